// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../store';
import { HelpItem, ScheduledMsg } from '../../models';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { showAiSummary } from './summary';
import { showScheduledSheet } from './scheduled_list';
import { HelpScreen } from './help_page';

let store: AppState;
// A new store for each test; the spies are put on this instance before anything is shown.
beforeEach(() => {
  store = AppState.resetInstance();
});
// Dialogs and sheets are opened through the overlay toolkit and not rendered by the test itself,
// so they are cleared separately after the unmount. The fake clipboard is taken out as well, or it
// would serve the next test.
afterEach(() => {
  cleanup();
  act(() => clearOverlays());
  setClipboard(undefined);
});

describe('AI summary', () => {
  it('waits, shows the summary and copies it; a failure shows its text and no Copy', async () => {
    const clip = new FakeClipboard();
    setClipboard(clip);
    let answer!: (s: string) => void;
    // The first request stays open until `answer` is called, which makes the waiting state
    // visible. The second one is refused, for the dialog opened again below.
    vi.spyOn(store, 'aiSummary').mockImplementationOnce(() => new Promise((r) => (answer = r))).mockRejectedValueOnce(new Error('AI বন্ধ'));
    render(<OverlayHost />);
    // Not awaited: the promise completes only when the dialog closes, so waiting here would block
    // the test.
    void showAiSummary(4);
    expect(await screen.findByText('AI chat পড়ছে…')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
    await act(async () => answer('দাম জানতে চেয়েছে'));
    expect(screen.getByTestId('ai-summary-text').textContent).toBe('দাম জানতে চেয়েছে');
    fireEvent.click(screen.getByText('Copy'));
    expect(await screen.findByText('Copy হয়েছে')).toBeTruthy();
    expect(await clip.readText()).toBe('দাম জানতে চেয়েছে');
    fireEvent.click(screen.getByText('Close'));
    // Opening again mounts a new dialog with empty state, which sends its own request and gets the
    // refusal.
    void showAiSummary(4);
    expect(await screen.findByText('AI বন্ধ')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
  });
});

describe('AI summary closed during its copy', () => {
  // Both ends of a clipboard write are tried, as each has its own toast that must stay away.
  it.each([
    ['copied', (h: Held) => h.resolve()],
    ['refused', (h: Held) => h.reject(new Error('Exception: denied'))],
  ])('a copy %s after the dialog closed shows no toast', async (_, release) => {
    let held!: Held;
    // The write stays open until the test releases it, which leaves time to close the dialog in
    // between.
    const writing = vi.fn(() => new Promise<void>((resolve, reject) => (held = { resolve, reject })));
    setClipboard({ writeText: writing, readText: async () => undefined });
    vi.spyOn(store, 'aiSummary').mockResolvedValue('দাম জানতে চেয়েছে');
    render(<OverlayHost />);
    void showAiSummary(4);
    fireEvent.click(await screen.findByText('Copy'));
    expect(writing).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Close'));
    // The dialog must really be gone before the write is released. While it is still mounted, a
    // toast would be correct and the check below would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('ai-summary')).toBeNull());
    await act(async () => release(held));
    // Looks for any toast by its class, so the one check covers both the success text and the
    // error text.
    expect(document.querySelector('.rv-toast')).toBeNull();
  });
});

type Held = { resolve: () => void; reject: (e: unknown) => void };

describe('scheduled list', () => {
  it('shows each state; only pending rows cancel, and the list is read again', async () => {
    const rows = [
      ScheduledMsg.fromJson({ id: 1, body: 'kal dekha hobe', status: 'pending' }),
      ScheduledMsg.fromJson({ id: 2, body: 'offer', status: 'failed', error: 'number down' }),
    ];
    // The second read gives an empty list although only one of two rows is cancelled. The empty
    // text can thus come only from reading the list again, not from removing a row on the page.
    const load = vi.spyOn(store, 'scheduledFor').mockResolvedValueOnce(rows).mockResolvedValueOnce([]);
    const cancel = vi.spyOn(store, 'cancelScheduled').mockResolvedValue(undefined);
    render(<OverlayHost />);
    void showScheduledSheet(4);
    const shown = await screen.findAllByTestId('scheduled-row');
    expect(shown[1]!.textContent).toContain('failed · number down');
    expect(shown[1]!.querySelector('[aria-label="failed"]')).toBeTruthy();
    // Two rows but one button: the failed message cannot be cancelled.
    expect(screen.getAllByTitle('বাতিল')).toHaveLength(1);
    fireEvent.click(screen.getByTitle('বাতিল'));
    expect(await screen.findByText('কোনো scheduled message নেই')).toBeTruthy();
    expect(cancel).toHaveBeenCalledWith(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed reload after a cancel shows its text in a toast and keeps the shown list', async () => {
    const rows = [ScheduledMsg.fromJson({ id: 1, body: 'kal dekha hobe', status: 'pending' })];
    // The first read fills the sheet and the second, made after the cancel, fails.
    vi.spyOn(store, 'scheduledFor').mockResolvedValueOnce(rows).mockRejectedValueOnce(new Error('নেট নেই'));
    vi.spyOn(store, 'cancelScheduled').mockResolvedValue(undefined);
    render(<OverlayHost />);
    void showScheduledSheet(4);
    await screen.findByTestId('scheduled-row');
    fireEvent.click(screen.getByTitle('বাতিল'));
    const toast = await screen.findByText('নেট নেই');
    // The text must lie outside the sheet. Inside it, the error view would have taken the place of
    // the list.
    expect(toast.closest('[data-testid="scheduled-sheet"]')).toBeNull();
    expect(screen.getAllByTestId('scheduled-row')).toHaveLength(1);
  });
});

describe('scheduled list reloads', () => {
  it('a reload that answers after a newer one keeps the newer list', async () => {
    const row = (id: number) => ScheduledMsg.fromJson({ id, body: `note ${id}`, status: 'pending' });
    // Collects the open reloads in call order: replies[0] follows the first cancel and replies[1]
    // the second.
    const replies: ((v: ScheduledMsg[]) => void)[] = [];
    vi.spyOn(store, 'scheduledFor')
      .mockResolvedValueOnce([row(1), row(2)])
      .mockImplementation(() => new Promise((r) => replies.push(r)));
    vi.spyOn(store, 'cancelScheduled').mockResolvedValue(undefined);
    render(<OverlayHost />);
    void showScheduledSheet(4);
    await screen.findAllByTestId('scheduled-row');
    fireEvent.click(screen.getAllByTitle('বাতিল')[0]!);
    // A cancel is awaited before its reload starts, so the test waits for that reload to be sent.
    // Only then is it certain which of the two is the older one.
    await waitFor(() => expect(replies).toHaveLength(1));
    fireEvent.click(screen.getAllByTitle('বাতিল')[1]!);
    await waitFor(() => expect(replies).toHaveLength(2));
    // The replies arrive in reverse: first the newer, empty list, then the older one that still
    // holds row 2. Were the last arrival to win, the cancelled row would come back.
    await act(async () => replies[1]!([]));
    await act(async () => replies[0]!([row(2)]));
    expect(screen.getByText('কোনো scheduled message নেই')).toBeTruthy();
  });
});

describe('help page', () => {
  // The answer repeats the question, and each answer contains the word "answer". That gives the
  // test one query that matches all five articles.
  const A = (category: string, question: string, keywords: string | null = null) =>
    HelpItem.fromJson({ category, question, answer: `answer of ${question}`, keywords });
  it('opens the answers when one to three articles match, and keeps them closed for more', async () => {
    vi.spyOn(store, 'helpArticles').mockResolvedValue([A('Inbox', 'How to assign', 'assign'), A('Team', 'Live'), A('Team', 'Share'), A('Team', 'Walkie'), A('Inbox', 'Labels')]);
    render(<HelpScreen />);
    await waitFor(() => expect(screen.getAllByTestId('help-item')).toHaveLength(5));
    // Counts by the `open` property of the details elements, since a closed article is still in
    // the document and can be found there.
    const openCount = () => screen.getAllByTestId('help-item').filter((d) => (d as HTMLDetailsElement).open).length;
    expect(openCount()).toBe(0);
    // The capital letter and the trailing space must not matter: the query still finds the one
    // article about assigning, and a single match is shown open.
    fireEvent.change(screen.getByTestId('help-search'), { target: { value: 'Assign ' } });
    expect(screen.getAllByTestId('help-item')).toHaveLength(1);
    expect(openCount()).toBe(1);
    // A category name finds every article of the category.
    fireEvent.change(screen.getByTestId('help-search'), { target: { value: 'team' } });
    // Three matches are the most that still open by themselves; the five matches of the next query
    // stay closed.
    expect(screen.getAllByTestId('help-item')).toHaveLength(3);
    expect(openCount()).toBe(3);
    fireEvent.change(screen.getByTestId('help-search'), { target: { value: 'answer' } });
    expect(screen.getAllByTestId('help-item')).toHaveLength(5);
    expect(openCount()).toBe(0);
    fireEvent.change(screen.getByTestId('help-search'), { target: { value: 'zzz' } });
    expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();
  });
});
