// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TeamMsg } from '../../models';
import { AppState } from '../../store';
import { fakeClientHeight } from '../../ui/test_support';
import { AUTO_TRIES, pauseAfter } from '../../toolkit/retry';
import { SCROLL_REST_MS, ThreadList } from './thread_list';

fakeClientHeight();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('older pages of a team thread', () => {
  it('a failing page is asked once per growing pause, a few times, and shows its failure with a retry', async () => {
    // Fake time drives the scroll's rest timer and the pauses between tries, so no real waiting
    // happens.
    vi.useFakeTimers({ now: 1_000_000 });
    const store = AppState.resetInstance();
    const load = vi.spyOn(store, 'loadTeamMessages').mockRejectedValue(new Error('সার্ভার ব্যস্ত'));
    const msgs = [TeamMsg.fromJson({ id: 1, thread: 'general', body: 'হ্যালো', created_at: new Date().toISOString() })];
    render(<ThreadList store={store} thread="general" msgs={msgs} playing={undefined} />);
    const list = screen.getByTestId('team-msgs');
    // Scrolling to 0 is under OLDER_AHEAD_PX, and the async act lets the rejected load settle and
    // its failure render before the next check.
    const scrollToRest = async () => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
      await act(async () => vi.advanceTimersByTimeAsync(SCROLL_REST_MS));
    };
    await scrollToRest();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('older-failed').textContent).toContain('সার্ভার ব্যস্ত');
    // This second rest lets only SCROLL_REST_MS go by after the failure, less than the first
    // pause, so the count must stay at 1.
    await scrollToRest();
    expect(load).toHaveBeenCalledTimes(1);
    // The loop makes AUTO_TRIES + 1 more rests, each after the pause for that failure number;
    // rounds past the limit must ask for nothing.
    for (let n = 1; n < AUTO_TRIES + 2; n++) {
      await act(async () => vi.advanceTimersByTimeAsync(pauseAfter(n)));
      await scrollToRest();
    }
    expect(load).toHaveBeenCalledTimes(AUTO_TRIES);
    // The button is not held by the limit and needs neither a scroll nor a pause.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করো' })));
    expect(load).toHaveBeenCalledTimes(AUTO_TRIES + 1);
    expect(load).toHaveBeenLastCalledWith('general', { older: true });
  });
});
