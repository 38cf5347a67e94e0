// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../store';
import { Reminder } from '../../models';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';
import { showReminderSheet } from './reminder_sheet';
import { RemindersScreen } from './reminders_page';

let store: AppState;
beforeEach(() => {
  // The sheet and the page read `AppState.instance` themselves, so the spies must sit on the
  // instance made here, before anything is rendered.
  store = AppState.resetInstance();
});
// Sheets are held outside the rendered tree, so unmounting alone would leave an open one for the
// next test's `OverlayHost`. The real clock comes back last, for the test that replaces it.
afterEach(() => {
  cleanup();
  act(() => clearOverlays());
  vi.useRealTimers();
});

/**
 * Fields given in `json` win over the defaults, as they are spread last.
 */
const reminder = (json: Record<string, unknown> = {}) =>
  Reminder.fromJson({ id: 1, chat_id: 4, chat_name: 'Karim', remind_at: '2026-05-01T04:00:00Z', ...json });

describe('reminder sheet', () => {
  it('"কাল সকাল 10 টা" on the last day of a month sets the 1st of the next month at 10:00, with the note', async () => {
    // Fakes the date alone: `findBy` and `waitFor` need real timers to go on polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 30 April at 18:45. Adding a day has to roll over into May,
    // which the expected `new Date(2026, 4, 1, 10, 0)` checks.
    vi.setSystemTime(new Date(2026, 3, 30, 18, 45));
    const add = vi.spyOn(store, 'addReminder').mockResolvedValue(reminder());
    render(<OverlayHost />);
    void showReminderSheet(4);
    fireEvent.change(await screen.findByTestId('reminder-note'), { target: { value: ' ফোন দাও ' } });
    fireEvent.click(screen.getByText('কাল সকাল 10 টা'));
    await waitFor(() => expect(add).toHaveBeenCalled());
    const [chatId, at, minutes, note] = add.mock.calls[0]!;
    // A chosen time leaves the minutes undefined, and the note goes out with its outer spaces, as
    // typed.
    expect([chatId, minutes, note]).toEqual([4, undefined, ' ফোন দাও ']);
    expect(at!.getTime()).toBe(new Date(2026, 4, 1, 10, 0).getTime());
    expect(await screen.findByText(/^⏰ Reminder set: /)).toBeTruthy();
  });

  it.each([
    ['1 ঘণ্টা পর', 60],
    ['3 ঘণ্টা পর', 180],
    ['2 দিন পর', 2880],
    ['1 সপ্তাহ পর', 10080],
  ])('%s sends %i minutes', async (label, minutes) => {
    const add = vi.spyOn(store, 'addReminder').mockResolvedValue(reminder());
    render(<OverlayHost />);
    void showReminderSheet(4);
    fireEvent.click(await screen.findByText(label));
    // A delay is the other way round: no time, just minutes, such as 2 days × 24 × 60 = 2880. The
    // untouched note is sent as empty text, not undefined.
    await waitFor(() => expect(add).toHaveBeenCalledWith(4, undefined, minutes, ''));
  });

  it('a custom date and time is sent as picked, local time', async () => {
    const add = vi.spyOn(store, 'addReminder').mockResolvedValue(reminder());
    render(<OverlayHost />);
    void showReminderSheet(4);
    fireEvent.click(await screen.findByText('নিজের মতো তারিখ / সময়'));
    expect((screen.getByTestId('reminder-time') as HTMLInputElement).value).toBe('10:00');
    fireEvent.change(screen.getByTestId('reminder-date'), { target: { value: '2026-12-31' } });
    fireEvent.change(screen.getByTestId('reminder-time'), { target: { value: '09:30' } });
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(add).toHaveBeenCalled());
    // Both sides are built from local parts, so the comparison holds in whatever time zone the
    // test runs; month 11 is December.
    expect(add.mock.calls[0]![1]!.getTime()).toBe(new Date(2026, 11, 31, 9, 30).getTime());
  });
});

describe('reminder sheet and the server', () => {
  it('stays open with its note while the save runs and after a refusal, takes one press at a time, and closes once saved', async () => {
    const held: Held[] = [];
    // Each call stays pending until the test settles it through `held`, which lets the sheet be
    // looked at in the middle of a save.
    const add = vi.spyOn(store, 'addReminder').mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })));
    render(<OverlayHost />);
    void showReminderSheet(4);
    fireEvent.change(await screen.findByTestId('reminder-note'), { target: { value: 'দাম জানাও' } });
    fireEvent.click(screen.getByText('1 ঘণ্টা পর'));
    // Pressed while the first save is pending, when the choices are disabled, so it must not lead
    // to a second call.
    fireEvent.click(screen.getByText('3 ঘণ্টা পর'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    await act(async () => held[0]!.reject(new Error('The remind at must be a date after now.')));
    expect(screen.getByTestId('dialog-error').textContent).toBe('The remind at must be a date after now.');
    expect((screen.getByTestId('reminder-note') as HTMLInputElement).value).toBe('দাম জানাও');
    fireEvent.click(screen.getByText('3 ঘণ্টা পর'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    // The press after the refusal sends the note that was typed before it, which shows that the
    // sheet was kept and not opened anew.
    expect(add.mock.calls[1]).toEqual([4, undefined, 180, 'দাম জানাও']);
    await act(async () => held[1]!.resolve(reminder()));
    await waitFor(() => expect(screen.queryByTestId('reminder-sheet')).toBeNull());
  });
});

describe('reminder sheet after its conversation has closed', () => {
  // Both endings are covered because they are silent for different reasons: a saved reminder asks
  // `mounted` before its toast, while a refusal is told in the sheet and not by toast.
  it.each([
    ['saved', (d: Held) => d.resolve(reminder())],
    ['refused', (d: Held) => d.reject(new Error('❌ সার্ভার বন্ধ'))],
  ])('a reminder %s then shows no toast', async (_, release) => {
    let held!: Held;
    const add = vi.spyOn(store, 'addReminder').mockImplementation(() => new Promise((resolve, reject) => (held = { resolve, reject })));
    let open = true;
    render(<OverlayHost />);
    void showReminderSheet(4, { mounted: () => open });
    fireEvent.click(await screen.findByText('1 ঘণ্টা পর'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // Changed after the request went out and before it is settled, as `mounted` is asked only once
    // the answer is there.
    open = false;
    await act(async () => release(held));
    expect(document.querySelector('.rv-toast')).toBeNull();
  });
});

/**
 * The two ends of a pending `addReminder` promise, kept so that a test can choose when and how it
 * finishes.
 */
type Held = { resolve: (r: Reminder) => void; reject: (e: unknown) => void };

describe('reminders page', () => {
  it('an administrator switches to everyone\'s reminders and sees their owners; done reloads the list', async () => {
    // Set on this store object alone, so the other tests keep their own value.
    Object.defineProperty(store, 'isAdmin', { value: true, configurable: true });
    // The first load gets the due reminder; each later one gets Sumi's, with id 2. That is why the
    // done button further down must send 2.
    const list = vi
      .spyOn(store, 'reminders')
      .mockResolvedValueOnce([reminder({ due: true })])
      .mockResolvedValue([reminder({ id: 2, user: { name: 'Sumi' }, note: 'দাম বলো' })]);
    const done = vi.spyOn(store, 'reminderDone').mockRejectedValue(new Error('already done'));
    render(
      <>
        <RemindersScreen />
        <OverlayHost />
      </>,
    );
    expect((await screen.findByTestId('reminder-row')).getAttribute('data-due')).toBe('true');
    fireEvent.click(screen.getByTestId('reminders-all'));
    // No waiting is needed: the click handler starts the request itself, with the new value and
    // not the one from the last render.
    expect(list).toHaveBeenLastCalledWith({ all: true });
    expect(await screen.findByText('👤 Sumi')).toBeTruthy();
    expect(screen.getByTestId('reminders-all').textContent).toBe('শুধু আমার');
    fireEvent.click(screen.getByTitle('কাজ শেষ'));
    expect(await screen.findByText('already done')).toBeTruthy();
    // A failed action has the error look whatever its words.
    expect(screen.getByText('already done').closest('.rv-toast')!.getAttribute('data-kind')).toBe('error');
    // First load, switch to everyone, and the reload after the action make three. The action was
    // refused, so this also shows that a failure still reloads the list.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    expect(done).toHaveBeenCalledWith(2);
  });

  it('a pull down from the top reloads the list; a short one does not', async () => {
    const list = vi.spyOn(store, 'reminders').mockResolvedValue([reminder()]);
    render(<RemindersScreen />);
    await screen.findByTestId('reminder-row');
    const body = screen.getByTestId('reminders-body');
    // Starts at 100 and ends at 100 + `dy`, so just the distance counts. Against the limit of 64,
    // a pull of 40 does nothing and one of 90 reloads.
    const pull = (dy: number) => {
      fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
      fireEvent.touchEnd(body, { changedTouches: [{ clientY: 100 + dy }] });
    };
    pull(40);
    expect(list).toHaveBeenCalledTimes(1);
    pull(90);
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenLastCalledWith({ all: false });
    await screen.findByTestId('reminder-row');
  });

  it('with none, says how to add one; a non-administrator has no all/mine button', async () => {
    vi.spyOn(store, 'reminders').mockResolvedValue([]);
    render(<RemindersScreen />);
    expect((await screen.findByTestId('reminders-empty')).textContent).toContain('Chat এর ⋮ menu → "Follow-up reminder"');
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('reminders-all')).toBeNull();
  });
});
