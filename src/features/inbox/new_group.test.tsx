// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api';
import { Chat, ContactInfo } from '../../models';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit';
import { mountNavigator, pushPage } from '../../ui/test_support';
import { avatarLetter, NewGroupScreen, PickContactsScreen, pickable, toggled, typedDigits } from './new_group';

/**
 * The screens read AppState.instance themselves, so a test steers them by replacing methods on
 * this object.
 */
let store: AppState;
/**
 * Every search sent so far, in sending order, with the handles that settle its promise. Index 0 is
 * the search made when the picker opens, so a test chooses when, and in which order, the answers
 * arrive.
 */
let searches: { text: string; resolve: (v: ContactInfo[]) => void; reject: (e: unknown) => void }[];

const contact = (name: string, phone: string | undefined, extra: Record<string, unknown> = {}) =>
  ContactInfo.fromJson({ id: 1, name, phone: phone ?? null, jid: phone ? `${phone}@s.whatsapp.net` : '', ...extra });

beforeEach(() => {
  store = AppState.resetInstance();
  searches = [];
  // Must be in place before a page mounts, since the picker searches as soon as it opens. The
  // promise stays pending until a test settles it, which is what lets the tests hold the spinner,
  // late answers and failures still.
  store.searchContacts = vi.fn(
    (text: string) => new Promise<ContactInfo[]>((resolve, reject) => searches.push({ text, resolve, reject })),
  );
  store.openChat = vi.fn(async () => {});
  store.closeChat = vi.fn();
  store.fetchChat = vi.fn(async () => undefined);
});

afterEach(() => {
  // Runs before cleanup, while the tree is still mounted, and inside act so that state updates it
  // causes are flushed.
  act(() => clearOverlays());
  cleanup();
  vi.useRealTimers();
});

const inbox = <div data-testid="inbox">inbox</div>;
const mount = () => mountNavigator({ root: inbox });

/**
 * `result` is a promise for whatever the page closes with, so a test can act on the page first and
 * await it at the end.
 */
function openPicker() {
  return pushPage<string[]>(<PickContactsScreen title="Member বাছো" actionLabel="Next" />, { root: inbox });
}

/**
 * One call replaces the whole text in a single change event, so to the debounce it counts as one
 * key press.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('pick-search'), { target: { value: text } });
/**
 * Real time passes, inside act, so the state changes of a debounce timer that fires meanwhile are
 * applied. The 450 ms used below is just over the picker's delay of 400 ms.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const rows = () => screen.queryAllByTestId('pick-row');
/**
 * A chip's text is the name alone: its remove button holds an icon, and "Remove …" is an
 * attribute.
 */
const chips = () => screen.queryAllByTestId('picked-chip').map((c) => c.textContent);
/**
 * `i` is the position in `searches`, not the newest one. The async act lets the picker's code
 * after its await run before the next assertion.
 */
const answer = async (i: number, list: ContactInfo[]) => act(async () => searches[i]!.resolve(list));

describe('selection', () => {
  it('adds at the end, drops a chosen number, and a number chosen again goes last', () => {
    // The map goes a, b; then b; then b, a. Setting a key that is already in a Map would keep its
    // old place, so the removal in between is what moves "a" to the end.
    let s = toggled(new Map(), 'a', 'A');
    s = toggled(s, 'b', 'B');
    s = toggled(s, 'a', 'A');
    s = toggled(s, 'a', 'A again');
    expect([...s.entries()]).toEqual([
      ['b', 'B'],
      ['a', 'A again'],
    ]);
  });

  it('lists contacts with a number and never a group', () => {
    // The group does have a number, so only its jid keeps it out; "Hidden" is left out for lacking
    // a number.
    const list = [contact('Group', '120363', { jid: '120363@g.us' }), contact('Hidden', undefined), contact('Rina', '8801711')];
    expect(pickable(list).map((c) => c.name)).toEqual(['Rina']);
  });

  // The emoji takes two UTF-16 units, so indexing the string would give half of it. The Bengali
  // name gives its base letter without the vowel sign, which is a separate character.
  it.each([
    ['rina akter', 'R'],
    ['রিনা', 'র'],
    ['😀 Smile Shop', '😀'],
    ['', '?'],
  ])('a contact named "%s" without a picture shows "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Only the ASCII digits 0 to 9 count, so Bengali digits vanish like letters do. A leading 0 is
  // kept and no country code is added.
  it.each([
    ['+880 1711-000000', '8801711000000'],
    ['(017) 11 00', '0171100'],
    ['১২৩ abc', ''],
  ])('typed "%s" is the digits "%s"', (text, digits) => {
    expect(typedDigits(text)).toBe(digits);
  });
});

describe('member picker', () => {
  it('returns a contact and a typed number in the order chosen, across searches', async () => {
    const { result } = await openPicker();
    // The opening search skips the debounce, so it is already there without a wait.
    expect(searches[0]!.text).toBe('');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await answer(0, [contact('Rina', '8801711000001'), contact('Group', '1203', { jid: '1203@g.us' }), contact('No phone', undefined)]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Rina')]);
    expect(screen.getByTestId('pick-initial').textContent).toBe('R');
    // Nothing chosen: no finishing button.
    expect(screen.queryByTestId('pick-done')).toBeNull();
    fireEvent.click(rows()[0]!);
    expect(screen.getByTestId('picked-count').textContent).toBe('1 selected');

    type('+880 1811-222 222');
    // This row follows the text box at once, before the search goes out: 13 digits pass the
    // minimum of 10.
    expect(screen.getByTestId('typed-number').textContent).toContain('8801811222222');
    await wait(450);
    // The server gets the text as typed, not its digits.
    expect(searches[1]!.text).toBe('+880 1811-222 222');
    // The empty answer takes Rina out of the list but not out of the selection, which is kept
    // separately; the chips below still show her.
    await answer(1, []);
    fireEvent.click(screen.getByTestId('typed-number'));
    expect(chips()).toEqual(['Rina', '8801811222222']);

    // Dropping the first with its chip and choosing it again puts it last.
    fireEvent.click(screen.getByLabelText('Remove Rina'));
    // Clearing the box is a debounced search too. It becomes index 2 and brings Rina's row back to
    // be chosen again.
    type('');
    await wait(450);
    await answer(2, [contact('Rina', '8801711000001')]);
    fireEvent.click(rows()[0]!);
    expect(chips()).toEqual(['8801811222222', 'Rina']);

    fireEvent.click(screen.getByTestId('pick-done'));
    await expect(result).resolves.toEqual(['8801811222222', '8801711000001']);
  });

  it('a typed number equal to a listed phone is one entry, named as first chosen', async () => {
    const { result } = await openPicker();
    await answer(0, [contact('Rina', '8801711000001')]);
    type('8801711000001');
    fireEvent.click(screen.getByTestId('typed-number'));
    // The typed row toggles with the digits as the name, so the chip reads as the number although
    // Rina has the same phone. Her row is still listed because the search for the typed text has
    // not gone out yet.
    expect(chips()).toEqual(['8801711000001']);
    // Both rows show it as chosen.
    expect(screen.getByTestId('typed-number').querySelector('[data-testid="mark-on"]')).toBeTruthy();
    expect(rows()[0]!.querySelector('[data-testid="mark-on"]')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pick-done'));
    await expect(result).resolves.toEqual(['8801711000001']);
  });

  it('short typed text shows no number row; searches wait 400 ms after the last key', async () => {
    await openPicker();
    await answer(0, []);
    type('01711');
    expect(screen.queryByTestId('typed-number')).toBeNull();
    await wait(200);
    type('017112');
    // 400 ms after the first key nothing has been sent, because the second key restarted the
    // delay. The next 250 ms bring it to 450 ms after the last key, and "01711" is never searched.
    await wait(200);
    expect(searches).toHaveLength(1);
    await wait(250);
    expect(searches.map((s) => s.text)).toEqual(['', '017112']);
  });

  it('a failed search keeps the old list, says why and stops the spinner', async () => {
    await openPicker();
    await answer(0, [contact('Rina', '8801711000001')]);
    type('zz');
    await wait(450);
    await act(async () => searches[1]!.reject(new ApiException(500, 'Contacts are down')));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Contacts are down')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('an older search answering last changes nothing: the newer list shows and its spinner stays until it answers', async () => {
    await openPicker();
    type('ri');
    // The search for "ri" has to go out before the next key; typed sooner, "rin" would replace it
    // in the debounce and there would be only two searches.
    await waitFor(() => expect(searches).toHaveLength(2));
    type('rin');
    await waitFor(() => expect(searches).toHaveLength(3));
    await answer(0, [contact('Old', '8801700000000')]);
    await answer(1, [contact('Rima', '8801711000002')]);
    // Both answers belong to overtaken searches, so they neither fill the list nor end the loading
    // state.
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await answer(2, [contact('Rina', '8801711000001')]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Rina')]);
  });

  it('going back returns nothing', async () => {
    const { key, result } = await openPicker();
    await answer(0, [contact('Rina', '8801711000001')]);
    // A contact is chosen first to show that going back discards the selection.
    fireEvent.click(rows()[0]!);
    act(() => key.current!.pop());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('new group page', () => {
  async function openNewGroup() {
    const key = mount();
    await act(async () => {
      // Not awaited: the promise of a push settles when the page closes, so awaiting it here would
      // hang.
      void key.current!.push(<NewGroupScreen />);
    });
    // The picker opens over the page after its first frame.
    await waitFor(() => expect(screen.getByTestId('pick-contacts')).toBeTruthy());
    return key;
  }

  // Needs an open picker whose newest search is unanswered, and a list with at least one pickable
  // contact, since the finishing button exists only once something is chosen. Rows are clicked
  // from top to bottom, which sets the order of the members.
  async function chooseMembers(list: ContactInfo[]) {
    await answer(searches.length - 1, list);
    for (const r of rows()) fireEvent.click(r);
    await act(async () => fireEvent.click(screen.getByTestId('pick-done')));
    await waitFor(() => expect(screen.getByTestId('new-group')).toBeTruthy());
  }

  it('leaving the first picker by going back closes the page too', async () => {
    const key = await openNewGroup();
    // This pops only the picker. The page then gets no result, has no members and pops itself, so
    // the depth falls from 3 to 1, the inbox.
    await act(async () => key.current!.pop());
    await waitFor(() => expect(key.current!.depth).toBe(1));
    expect(screen.queryByTestId('new-group')).toBeNull();
  });

  it('creates the group with trimmed texts and lands in its conversation', async () => {
    const key = await openNewGroup();
    await chooseMembers([contact('Rina', '8801711000001'), contact('Jamal', '8801711000002')]);
    expect(screen.getByTestId('member-count').textContent).toBe('2 member');

    // "Change" starts from scratch; going back keeps the members.
    await act(async () => fireEvent.click(screen.getByTestId('change-members')));
    await waitFor(() => expect(screen.getByTestId('picked-count').textContent).toBe('0 selected'));
    await act(async () => key.current!.pop());
    await waitFor(() => expect(screen.getByTestId('member-count').textContent).toBe('2 member'));

    let finish!: (c: Chat) => void;
    // The promise is held open so that the second tap falls while the first request is still
    // running.
    store.createGroup = vi.fn(() => new Promise<Chat>((r) => (finish = r)));
    fireEvent.change(screen.getByTestId('group-subject'), { target: { value: '  Eid offer  ' } });
    fireEvent.change(screen.getByTestId('group-description'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('create-group')));
    // Busy: a second tap sends nothing.
    await act(async () => fireEvent.click(screen.getByTestId('create-group')));
    expect(store.createGroup).toHaveBeenCalledTimes(1);
    expect(store.createGroup).toHaveBeenCalledWith('Eid offer', ['8801711000001', '8801711000002'], '');

    await act(async () => finish(Chat.fromJson({ id: 90, is_group: true, contact: { name: 'Eid offer' } })));
    await waitFor(() => expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('90'), { timeout: 12000 });
    expect(screen.queryByTestId('new-group')).toBeNull();
    // The conversation took the page's place.
    expect(key.current!.depth).toBe(2);
  });

  it('a blank name sends nothing; a failure keeps the fields for another try', async () => {
    await openNewGroup();
    await chooseMembers([contact('Rina', '8801711000001')]);
    expect(screen.getByTestId('member-count').textContent).toBe('1 member');
    // Only one rejection is queued. The blank-name attempt must not reach the store, or it would
    // use up the failure meant for "Team".
    store.createGroup = vi.fn().mockRejectedValueOnce(new ApiException(422, 'Subject too long'));

    fireEvent.change(screen.getByTestId('group-subject'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('create-group')));
    expect(screen.getByText('Group এর নাম দাও')).toBeTruthy();
    expect(store.createGroup).not.toHaveBeenCalled();

    fireEvent.change(screen.getByTestId('group-subject'), { target: { value: 'Team' } });
    fireEvent.change(screen.getByTestId('group-description'), { target: { value: ' line one\nline two ' } });
    await act(async () => fireEvent.click(screen.getByTestId('create-group')));
    // Trimming takes the outer spaces only; the line break inside the description stays.
    expect(store.createGroup).toHaveBeenCalledWith('Team', ['8801711000001'], 'line one\nline two');
    await waitFor(() => expect(screen.getByText('Subject too long')).toBeTruthy());
    expect((screen.getByTestId('group-subject') as HTMLInputElement).value).toBe('Team');
    expect(screen.getByTestId('member-count').textContent).toBe('1 member');
  });

  it('the name takes 100 characters and no more', async () => {
    await openNewGroup();
    await chooseMembers([contact('Rina', '8801711000001')]);
    const input = screen.getByTestId('group-subject') as HTMLInputElement;
    expect(input.maxLength).toBe(100);
    // The event sets the value directly and so gets past the maxLength attribute; the cut to 100
    // comes from the page's change handler.
    fireEvent.change(input, { target: { value: 'x'.repeat(101) } });
    expect(input.value).toHaveLength(100);
    expect(screen.getByTestId('subject-counter').textContent).toBe('100/100');
  });
});
