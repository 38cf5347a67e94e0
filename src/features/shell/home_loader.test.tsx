// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

const fetched = vi.hoisted(() => ({ fail: true, times: 0 }));
/** The conversation's code, in when the test says so. */
const conversationCode = vi.hoisted(() => {
  let arrive = () => {};
  const promise = new Promise<void>((r) => (arrive = r));
  return { promise, arrive: () => arrive() };
});
vi.mock('./home_shell', () => {
  fetched.times++;
  if (fetched.fail) throw new Error('Failed to fetch dynamically imported module');
  return { HomeShell: () => <div data-testid="home-shell" /> };
});

vi.mock('../../toolkit/routes', async (orig) => ({
  ...(await orig<typeof import('../../toolkit/routes')>()),
  prefetchRoute: vi.fn(() => conversationCode.promise),
}));

vi.mock('../../ui/fonts', () => ({ warmInboxFonts: vi.fn() }));

import { prefetchRoute } from '../../toolkit/routes';
import { warmInboxFonts } from '../../ui/fonts';
import { useHomeShell } from './home_loader';
import { LoadFailed } from '../../ui/page_frame';

function Root({ wanted }: { wanted: boolean }) {
  const shell = useHomeShell(wanted);
  if (shell.kind === 'ready') return <shell.HomeShell />;
  if (shell.kind === 'failed') return <LoadFailed text={shell.text} onRetry={shell.retry} />;
  return <div data-testid="loading" />;
}

afterEach(() => cleanup());

describe('the home shell drawn once its code is in', () => {
  it("asks for nothing until it is wanted; a failed fetch is told, and its retry fetches again; the conversation's code follows the shell's, and the bold face that code", async () => {
    const { rerender } = render(<Root wanted={false} />);
    await act(async () => {});
    expect(fetched.times).toBe(0);
    rerender(<Root wanted />);
    expect((await screen.findByRole('alert')).textContent).toContain('Server-এ পৌঁছানো যাচ্ছে না');
    expect(prefetchRoute).not.toHaveBeenCalled();
    expect(warmInboxFonts).not.toHaveBeenCalled();
    fetched.fail = false;
    // A second press while the retry's fetch runs asks for nothing more.
    const retry = screen.getByTestId('load-retry');
    fireEvent.click(retry);
    expect(screen.queryByTestId('load-retry')).toBeNull();
    fireEvent.click(retry);
    await screen.findByTestId('home-shell');
    expect(fetched.times).toBe(2);
    expect(vi.mocked(prefetchRoute).mock.calls).toEqual([['chat']]);
    await act(async () => {});
    expect(warmInboxFonts).not.toHaveBeenCalled();
    conversationCode.arrive();
    await waitFor(() => expect(warmInboxFonts).toHaveBeenCalledTimes(1));
  });

  // The code fetched by the test above is in now.
  it('draws an arrived shell at once, with no loading step', async () => {
    render(<Root wanted />);
    screen.getByTestId('home-shell');
  });
});
