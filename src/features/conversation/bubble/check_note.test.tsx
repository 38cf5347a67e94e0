// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Api } from '../../../api';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { dayLabel, hhmm } from '../../../ui';
import {
  canMarkDone,
  CheckNote,
  CheckNoteBox,
  checkNoteDone,
  checkNotesFor,
  CheckNoteStrip,
  doneLine,
  noteHeader,
  noteWhen,
  showCheckNotesSheet,
} from './check_note';

/**
 * No zone offset is given, so the text stands for local time. The tests compare it with new
 * Date(2024, 4, 2, 15, 5), where month 4 is May because months count from zero.
 */
const AT = '2024-05-02T15:05:00';
/**
 * Goes through fromJson because the constructor is private. The overrides are spread last and win
 * over the defaults; without done_at the note is open.
 */
const note = (j: Record<string, unknown> = {}) => CheckNote.fromJson({ id: 1, body: 'দাম ঠিক করুন', ...j });
const atText = () => noteWhen(new Date(2024, 4, 2, 15, 5));

afterEach(() => {
  // Overlays are emptied while the host is still mounted, inside act so that the resulting redraw
  // finishes before cleanup unmounts the tree. Otherwise a sheet left open by one test could reach
  // the next.
  act(() => clearOverlays());
  cleanup();
});

describe('CheckNote record', () => {
  it('reads every field, numbers given as text included', () => {
    // Mixed types on purpose: the id '7' becomes 7, the recipient 5 becomes the text '5', and 'x'
    // among the ids becomes 0 rather than being dropped, so toIds keeps one entry per list item.
    const n = CheckNote.fromJson({
      id: '7',
      message_id: 12,
      wa_id: 'wamid.1',
      body: 'b',
      by: 'Tanvir',
      to: ['Rahim', 5],
      to_ids: [1, '4', 'x'],
      at: AT,
      done_by: 'Rahim',
      done_at: AT,
    });
    expect([n.id, n.messageId, n.waId, n.body, n.by, n.to, n.toIds, n.doneBy, n.isOpen]).toEqual([
      7,
      12,
      'wamid.1',
      'b',
      'Tanvir',
      ['Rahim', '5'],
      [1, 4, 0],
      'Rahim',
      false,
    ]);
    expect(n.at?.getTime()).toBe(new Date(2024, 4, 2, 15, 5).getTime());
  });

  it('takes the defaults for missing fields', () => {
    const n = CheckNote.fromJson({});
    expect([n.id, n.messageId, n.waId, n.body, n.by, n.to, n.toIds, n.at, n.doneBy, n.doneAt, n.isOpen]).toEqual([
      0,
      undefined,
      undefined,
      '',
      undefined,
      [],
      [],
      undefined,
      undefined,
      undefined,
      true,
    ]);
  });

  it.each([
    { case: 'a number as body', json: { body: 5 } },
    { case: 'a number as author', json: { by: 3 } },
    { case: 'a text as recipient list', json: { to: 'Rahim' } },
    { case: 'an object as recipient ids', json: { to_ids: { a: 1 } } },
  ])('refuses $case', ({ json }) => {
    // toThrow with a class accepts subclasses too, so the RecordTypeError that listOf throws for a
    // non-list passes only as long as it extends TypeError.
    expect(() => CheckNote.fromJson(json)).toThrow(TypeError);
  });

  it('reads a time that is not ISO text as absent, leaving the note open', () => {
    // isOpen looks only at doneAt, so an unreadable done time leaves the note open instead of
    // failing the read.
    const n = CheckNote.fromJson({ at: 1714662300, done_at: 'yesterday' });
    expect([n.at, n.doneAt, n.isOpen]).toEqual([undefined, undefined, true]);
  });

  it('reads lists: absent gives none, non-maps give empty notes, a non-list fails the whole read', () => {
    expect(CheckNote.list(undefined)).toEqual([]);
    expect(CheckNote.list(null)).toEqual([]);
    // The entry 'odd' turns into an empty map and then a note with id 0, so the list keeps its
    // length and order.
    expect(CheckNote.list([{ id: 2 }, 'odd', { id: 3 }]).map((n) => n.id)).toEqual([2, 0, 3]);
    expect(() => CheckNote.list({ id: 1 })).toThrow(TypeError);
    // One bad record is enough: the error thrown for body 9 leaves the map call, and the valid
    // first note is lost with it.
    expect(() => CheckNote.list([{ id: 1 }, { body: 9 }])).toThrow(TypeError);
  });

  // The null row uses id 0 because that is what a non-numeric recipient entry is read as; a
  // missing user must not match it.
  it.each([
    { user: undefined, ids: [1], want: false },
    { user: null, ids: [0], want: false },
    { user: 1, ids: [1, 4], want: true },
    { user: 2, ids: [1, 4], want: false },
  ])('isFor($user) with $ids is $want', ({ user, ids, want }) => {
    expect(note({ to_ids: ids }).isFor(user)).toBe(want);
  });

  // The last row is both addressed to the user and seen by an administrator, yet gives false:
  // being open is required on top of either condition.
  it.each([
    { case: 'an open note for me', json: { to_ids: [1] }, me: 1, admin: false, want: true },
    { case: 'an open note for another agent', json: { to_ids: [4] }, me: 1, admin: false, want: false },
    { case: 'an open note for another agent, as administrator', json: { to_ids: [4] }, me: 2, admin: true, want: true },
    { case: 'a done note for me', json: { to_ids: [1], done_at: AT }, me: 1, admin: true, want: false },
  ])('$case may be marked: $want', ({ json, me, admin, want }) => {
    expect(canMarkDone(note(json), me, admin)).toBe(want);
  });
});

describe('calls', () => {
  it('read the data of their replies from the paths of a chat and of a note', async () => {
    // Only get and post exist here, since the two calls use nothing else of Api; hence the cast
    // through unknown. Each reply wraps its content in data, which the calls unwrap.
    const api = {
      get: vi.fn(() => Promise.resolve({ data: [{ id: 1 }, { id: 2 }] })),
      post: vi.fn(() => Promise.resolve({ data: { id: 2, done_by: 'Rahim', done_at: AT } })),
    } as unknown as Api;
    expect((await checkNotesFor(8, api)).map((n) => n.id)).toEqual([1, 2]);
    expect(api.get).toHaveBeenCalledWith('v1/chats/8/check-notes');
    const done = await checkNoteDone(2, api);
    expect(api.post).toHaveBeenCalledWith('v1/check-notes/2/done', {});
    expect([done.id, done.doneBy, done.isOpen]).toEqual([2, 'Rahim', false]);
  });
});

describe('texts', () => {
  // Each want is a function, so atText runs inside the test and not while the table is being
  // built. The rows without a time still end in the separator and a blank, because noteHeader
  // joins an empty time like any other.
  it.each([
    { case: 'author', json: { by: 'Tanvir', at: AT }, showTo: false, want: (): string => `📝 Checker note · Tanvir · ${atText()}` },
    { case: 'no author', json: { at: AT }, showTo: false, want: (): string => `📝 Checker note · Checker · ${atText()}` },
    { case: 'no time', json: { by: 'Tanvir' }, showTo: false, want: (): string => '📝 Checker note · Tanvir · ' },
    { case: 'recipients', json: { to: ['Rahim', 'সাদিয়া'], by: 'Tanvir' }, showTo: true, want: (): string => '📝 Checker note → Rahim, সাদিয়া · ' },
    { case: 'nobody addressed', json: { by: 'Tanvir' }, showTo: true, want: (): string => '📝 Checker note → — · ' },
  ])('header with $case', ({ json, showTo, want }) => {
    expect(noteHeader(note(json), showTo)).toBe(want());
  });

  it('writes the done line with and without a fixer', () => {
    const t = new Date(2024, 4, 2, 15, 5);
    expect(atText()).toBe(`${dayLabel(t)}, ${hhmm(t)}`);
    expect(doneLine(note({ done_by: 'Rahim', done_at: AT }))).toBe(`✓ ঠিক করেছে · Rahim · ${atText()}`);
    // Without a fixer the name is empty but both separators stay, which gives two blanks between
    // the dots.
    expect(doneLine(note({ done_at: AT }))).toBe(`✓ ঠিক করেছে ·  · ${atText()}`);
    expect(noteWhen(undefined)).toBe('');
  });
});

describe('strip', () => {
  // The strip goes by openCount alone. All the notes built here are open, yet a count of 0 gives
  // the done look, so the caller must count correctly.
  it.each([
    { case: 'three notes, all done', notes: 3, open: 0, look: 'done', text: 'Checker note 3টা — সব ঠিক করা হয়েছে' },
    { case: 'two of five open', notes: 5, open: 2, look: 'open', text: 'Checker note — 2টা ঠিক করা বাকি' },
  ])('$case', ({ notes, open, look, text }) => {
    const onTap = vi.fn();
    render(<CheckNoteStrip notes={Array.from({ length: notes }, (_, i) => note({ id: i }))} openCount={open} onTap={onTap} />);
    const strip = screen.getByTestId('check-note-strip');
    expect(strip.dataset.look).toBe(look);
    expect(strip.textContent).toBe(`${text}দেখুন`);
    fireEvent.click(strip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('card', () => {
  it.each([
    { case: 'an open note with a done action', json: {}, done: true, look: 'open', line: 'ঠিক করেছি' },
    { case: 'an open note without one', json: {}, done: false, look: 'open', line: 'অপেক্ষায় — এখনো ঠিক করা হয়নি' },
    { case: 'a done note, action or not', json: { done_by: 'Rahim', done_at: AT }, done: true, look: 'done', line: '✓ ঠিক করেছে · Rahim' },
  ])('$case', ({ json, done, look, line }) => {
    const onDone = vi.fn();
    render(<CheckNoteBox note={note(json)} alignRight onDone={done ? onDone : undefined} />);
    const box = screen.getByTestId('check-note-box');
    expect(box.dataset.look).toBe(look);
    expect(box.dataset.align).toBe('right');
    expect(box.textContent).toContain(line);
    // The query form returns null where the get form would throw, which lets the same test cover
    // cards with and without the button.
    const button = within(box).queryByRole('button', { name: /ঠিক করেছি/ });
    expect(button !== null).toBe(look === 'open' && done);
    if (button) {
      fireEvent.click(button);
      expect(onDone).toHaveBeenCalledTimes(1);
    }
  });
});

describe('sheet', () => {
  beforeEach(() => {
    // The sheet is drawn through the overlay host, so the host has to be mounted before
    // showCheckNotesSheet is called.
    render(<OverlayHost />);
  });

  /** The notes of a chat, as the conversation passes them (me: agent 1). */
  function chatNotes() {
    // Tests pick these by position: 0 is open, for agent 1 and on a message; 1 is open, for agent
    // 4 and on the whole chat; 2 is done and on a message.
    return [
      note({ id: 1, message_id: 10, wa_id: 'wa.10', to_ids: [1], body: 'mine' }),
      note({ id: 2, to_ids: [4], body: 'whole chat, for another agent' }),
      note({ id: 3, message_id: 12, to_ids: [1], body: 'fixed', done_by: 'Rahim', done_at: AT }),
    ];
  }

  async function openSheet(notes: CheckNote[], isAdmin: boolean, onDone: (n: CheckNote) => Promise<void> = vi.fn(() => Promise.resolve())) {
    const onOpen = vi.fn();
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited, because it settles only once the sheet closes. As
      // administrator the user id is 2, which no note addresses, so a done button then comes from
      // the administrator flag alone.
      closed = showCheckNotesSheet({ showTo: false, notes, onOpen, canDone: (n) => canMarkDone(n, isAdmin ? 2 : 1, isAdmin), onDone });
    });
    // Queries again on each call, so that checks after a press see the redrawn cards.
    const entries = () => within(screen.getByTestId('check-notes-sheet')).getAllByTestId('check-note-entry');
    // The promise travels inside an object; returned bare from an async function it would be
    // awaited, and openSheet would hang until the sheet closed.
    return { onOpen, onDone, closed, entries };
  }

  it('lists every note in order with where a tap leads', async () => {
    const { entries } = await openSheet(chatNotes(), false);
    expect(screen.getByText('📝 Checker note')).toBeTruthy();
    expect(entries().map((e) => e.textContent!.includes('পুরো chat নিয়ে') ? 'chat' : e.textContent!.includes('চাপলে সেই message-এ যাবে') ? 'message' : '?')).toEqual([
      'message',
      'chat',
      'message',
    ]);
  });

  it.each([
    { who: 'an ordinary agent', admin: false, want: 'অপেক্ষায় — এখনো ঠিক করা হয়নি' },
    { who: 'an administrator', admin: true, want: 'ঠিক করেছি' },
  ])('shows a note for another agent to $who with "$want"', async ({ admin, want }) => {
    const { entries } = await openSheet(chatNotes(), admin);
    expect(entries()[1]!.textContent).toContain(want);
  });

  it('turns a card green after a done press, without closing', async () => {
    const notes = chatNotes();
    // Writes to the very object the sheet holds, before the promise resolves. The sheet then only
    // redraws and finds doneAt set; a replaced copy would leave the card open.
    const onDone = vi.fn(async (n: CheckNote) => {
      n.doneBy = 'Rahim';
      n.doneAt = new Date(2024, 4, 2, 15, 5);
      await Promise.resolve();
    });
    const { entries } = await openSheet(notes, false, onDone);
    await act(async () => fireEvent.click(within(entries()[0]!).getByRole('button', { name: /ঠিক করেছি/ })));
    expect(onDone).toHaveBeenCalledWith(notes[0]);
    const card = within(entries()[0]!).getByTestId('check-note-box');
    expect(card.dataset.look).toBe('done');
    expect(card.textContent).toContain(`✓ ঠিক করেছে · Rahim · ${atText()}`);
    // The button lies inside a tappable entry whose click closes the sheet, so this holds only
    // because the button stops the click from bubbling.
    expect(screen.getByTestId('check-notes-sheet')).toBeTruthy();
  });

  it('keeps the card open and the sheet up when marking fails', async () => {
    const notes = chatNotes();
    // The sheet passes its redraw as the rejection handler too, so the error is absorbed there;
    // the note was not changed and is drawn open again.
    const onDone = vi.fn(() => Promise.reject(new Error('server said no')));
    const { entries } = await openSheet(notes, false, onDone);
    await act(async () => fireEvent.click(within(entries()[0]!).getByRole('button', { name: /ঠিক করেছি/ })));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(within(entries()[0]!).getByTestId('check-note-box').dataset.look).toBe('open');
    expect(within(entries()[0]!).getByRole('button', { name: /ঠিক করেছি/ })).toBeTruthy();
  });

  it('keeps the sheet open on a whole-chat note and hands a message note on after closing', async () => {
    const notes = chatNotes();
    const { entries, onOpen, closed } = await openSheet(notes, false);
    // This note has no messageId, so its entry gets no click handler and the tap does nothing.
    await act(async () => fireEvent.click(entries()[1]!));
    expect(screen.getByTestId('check-notes-sheet')).toBeTruthy();
    expect(onOpen).not.toHaveBeenCalled();
    // A done note can still be opened: only messageId decides whether an entry is tappable.
    await act(async () => fireEvent.click(entries()[2]!));
    // onOpen runs after the sheet's own promise has delivered the picked note, so the test waits
    // for the whole call to finish before checking it.
    await act(async () => {
      await closed;
    });
    expect(onOpen).toHaveBeenCalledWith(notes[2]);
    expect(screen.queryByTestId('check-notes-sheet')).toBeNull();
  });

  it('offers no done button without both callbacks, as for the checker', async () => {
    await act(async () => {
      // Not awaited, as nothing closes this sheet during the test; afterEach clears it.
      void showCheckNotesSheet({ showTo: true, notes: chatNotes(), onOpen: () => {} });
    });
    const sheet = screen.getByTestId('check-notes-sheet');
    expect(within(sheet).queryByRole('button', { name: /ঠিক করেছি/ })).toBeNull();
    // The notes carry to_ids but no names in to, so the header falls back to the dash.
    expect(sheet.textContent).toContain('📝 Checker note → — · ');
  });
});
