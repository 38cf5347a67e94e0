// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../../store';
import { ChatMessage } from '../../../models';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { Navigator } from '../../../toolkit';
import { rootNavigatorKey } from '../../../toolkit/navigator';
import { MessageInfo } from './message_info';
import { showMessageInfo } from '../open_pages';

let store: AppState;
beforeEach(() => {
  // The page reads `AppState.instance` itself, so the spies must sit on the instance in use,
  // renewed here for each test.
  store = AppState.resetInstance();
});
// Overlays are cleared while their host is still mounted, inside `act` because that can update
// React state; `cleanup` then unmounts. Restoring the mocks also gives back the real
// `window.innerWidth`.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
});

const out = ChatMessage.fromJson({ id: 5, chat_id: 1, direction: 'out', body: 'কাল পাঠাবো' });
const incoming = ChatMessage.fromJson({ id: 6, chat_id: 1, direction: 'in', body: 'দাম?' });

describe('message info', () => {
  it('an outgoing message in a group: the group heading and note, the three rows and the unsent reason', async () => {
    // Failed ranks 0, below all three rows, and no row has a time, so each one reads "not yet".
    vi.spyOn(store, 'messageInfo').mockResolvedValue({
      status: 'failed',
      is_group: true,
      sent_at: null,
      queue: { error: 'Number disconnected' },
      team_seen: [],
      team_not_seen: [{ name: 'Nusrat Jahan' }],
    });
    render(<MessageInfo message={out} close={() => {}} />);
    const info = await screen.findByTestId('message-info');
    expect(info.textContent).toContain('Group-এ');
    expect(info.textContent).toContain('তাই এখানে শুধু মোট খবর।');
    expect(screen.getAllByTestId('info-tick').map((t) => t.textContent)).toEqual([
      'পাঠানো হয়েছেএখনো না',
      'পৌঁছেছেএখনো না',
      'পড়েছে (দেখেছে)এখনো না',
    ]);
    expect(info.textContent).toContain('যায়নি: Number disconnected');
    expect(info.textContent).toContain('এখনো কেউ দেখেনি');
    // `textContent` joins the parts without spaces: the initials NJ, the name, then the "not seen"
    // text.
    expect(screen.getByTestId('info-person').textContent).toBe('NJNusrat Jahanদেখেনি');
  });

  it('an incoming message shows when it came; a failed load shows the error in place of the body', async () => {
    // The first mount takes the resolved answer and the second the rejected one, so the order of
    // the two renders matters.
    vi.spyOn(store, 'messageInfo').mockResolvedValueOnce({ sent_at: '2026-03-05T10:05:00' }).mockRejectedValueOnce(new Error('Message not found'));
    render(<MessageInfo message={incoming} close={() => {}} />);
    expect((await screen.findByTestId('info-arrived')).textContent).toMatch(/^এসেছে.*, 10:05 AM$/);
    cleanup();
    const closed = vi.fn();
    render(<MessageInfo message={incoming} close={closed} />);
    expect((await screen.findByTestId('info-error')).textContent).toBe('Message not found');
    fireEvent.click(screen.getByTestId('info-close'));
    expect(closed).toHaveBeenCalled();
  });

  it.each([
    [599, 'page'],
    [600, 'dialog'],
  ])('at %i px it opens as a %s', async (width, how) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(store, 'messageInfo').mockResolvedValue({ status: 'read' });
    const key = rootNavigatorKey;
    // Both hosts are mounted because the width decides which one receives the info: a page raises
    // the navigator's depth from 1 to 2, a dialog leaves it at 1.
    render(
      <>
        <Navigator root={<div>chat</div>} navKey={key} history={false} />
        <OverlayHost />
      </>,
    );
    // The promise is kept rather than awaited here; it is awaited only after the close button is
    // clicked.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showMessageInfo(out);
    });
    // The route is registered with a dynamic import, so the content can appear well after the
    // call; the limit replaces the library's default of one second.
    await screen.findByTestId('message-info', undefined, { timeout: 12000 });
    expect(key.current!.depth).toBe(how === 'page' ? 2 : 1);
    expect(document.querySelector('.conv-dialog--info') !== null).toBe(how === 'dialog');
    await act(async () => {
      fireEvent.click(screen.getByTestId('info-close'));
      await done;
    });
    await waitFor(() => expect(screen.queryByTestId('message-info')).toBeNull());
  });
});
