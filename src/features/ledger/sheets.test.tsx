// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { FakeOpener, opener, setOpener } from '../../platform/open_external';
import { NavigatorKey, rootNavigatorKey } from '../../toolkit';
import { clearOverlays } from '../../toolkit/overlay';
import { mountNavigator } from '../../ui/test_support';
import * as toastModule from '../../ui/toast';
import { hkAskReason, hkOpen, openDedevEroduLogin } from './sheets';

let toasts: string[];
let key: NavigatorKey;
// The toast mock records only the message and drops the second argument, so the tests compare
// texts, not the kind of toast. The list is emptied here because the mock appends to it.
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((t: string) => void toasts.push(t));
  key = mountNavigator({ key: rootNavigatorKey });
});
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.restoreAllMocks();
});

/**
 * `configurable: true` lets a later row define the width again. `vi.restoreAllMocks` does not undo
 * this, so the width set last stays in force for the tests that follow.
 */
const width = (w: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });

describe('hkOpen', () => {
  // The two rows sit on either side of `HK_WIDE`. The comparison is a strict "less than", so
  // exactly 600 is still a dialog and 599.9 is already a page.
  it.each([
    [600, 'dialog'],
    [599.9, 'page'],
  ])('at %d px opens a %s', async (w, kind) => {
    width(w);
    let r!: Promise<string | undefined>;
    // The promise is stored and not awaited inside `act`, because it settles only when the dialog
    // closes. Awaiting it here would hang the test.
    await act(async () => {
      r = hkOpen<string>((close) => (
        <button type="button" data-testid="inside" onClick={() => close('done')}>
          x
        </button>
      ));
    });
    const inside = screen.getByTestId('inside');
    // Both forms carry `hk-dialog`; only the extra `hk-dialog--full` class tells the page from the
    // dialog.
    expect(inside.closest('.hk-dialog') !== null).toBe(true);
    expect(inside.closest('.hk-dialog--full') !== null).toBe(kind === 'page');
    expect(inside.closest('dialog')).not.toBeNull();
    await act(async () => void fireEvent.click(inside));
    expect(await r).toBe('done');
    // Depth 1 means that only the mounted page is left once the sheet has closed.
    expect(key.current!.depth).toBe(1);
    expect(screen.queryByTestId('inside')).toBeNull();
  });
});

describe('hkAskReason', () => {
  it('refuses a blank reason before sending, sends a typed one trimmed, and a chip sends at once', async () => {
    const send = vi.fn().mockResolvedValue(undefined);
    let r!: Promise<boolean>;
    await act(async () => {
      r = hkAskReason('− ৳50 Cancel করবেন?', send);
    });
    const field = screen.getByTestId('hk-reason').querySelector('input')!;
    // Three spaces trim to an empty string, so the save throws its refusal before it reaches
    // `send`. The text appears in the dialog's alert and the dialog stays open for the next try.
    await act(async () => void fireEvent.change(field, { target: { value: '   ' } }));
    await act(async () => void fireEvent.click(screen.getByText('Cancel করুন')));
    expect(screen.getByRole('alert').textContent).toBe('কারণ লিখুন');
    expect(send).not.toHaveBeenCalled();
    await act(async () => void fireEvent.change(field, { target: { value: ' দোকানের ভুল ' } }));
    await act(async () => void fireEvent.click(screen.getByText('Cancel করুন')));
    expect(await r).toBe(true);
    await act(async () => {
      r = hkAskReason('x', send);
    });
    // A typed text is present on purpose: the chip's own reason has to win over it, since the
    // dialog takes `chip ?? text.trim()`.
    await act(async () => void fireEvent.change(screen.getByTestId('hk-reason').querySelector('input')!, { target: { value: 'other' } }));
    await act(async () => void fireEvent.click(screen.getByText('দুবার লেখা')));
    expect(await r).toBe(true);
    // One `send` mock serves both dialogs, so its call list holds the trimmed typed reason first
    // and the chip's reason second.
    expect(send.mock.calls).toEqual([['দোকানের ভুল'], ['দুবার লেখা']]);
  });

  it('keeps the typed reason with the refusal said in the dialog, sends once per double press, and closes once it went', async () => {
    // The empty function is replaced when the first `send` runs, because a promise executor runs
    // at once. `refuse` therefore has an effect only after the first press.
    let refuse: (e: Error) => void = () => {};
    const send = vi
      .fn()
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(undefined);
    let r!: Promise<boolean>;
    await act(async () => {
      r = hkAskReason('x', send);
    });
    const field = screen.getByTestId('hk-reason').querySelector('input')!;
    await act(async () => void fireEvent.change(field, { target: { value: 'দোকানের ভুল' } }));
    // Both clicks fire with no await between them, so the second can arrive before a render has
    // disabled the button. One call to `send` must still be the result.
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel করুন'));
      fireEvent.click(screen.getByText('Cancel করুন'));
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('এটা আর বাতিল করা যায় না')));
    expect(screen.getByRole('alert').textContent).toBe('এটা আর বাতিল করা যায় না');
    expect(field.value).toBe('দোকানের ভুল');
    expect(toasts).toEqual([]);
    // The first answer was used up by the refused press, so this one gets the resolved answer.
    // That makes two calls in total, and the dialog closes with true.
    await act(async () => void fireEvent.click(screen.getByText('Cancel করুন')));
    expect(await r).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('hk-reason')).toBeNull();
  });
});

describe('openDedevEroduLogin', () => {
  // Read while the suite is being collected, before a test installs its fake, so `afterEach` can
  // put the same opener back.
  const old = opener();
  afterEach(() => setOpener(old));

  it.each([
    ['https://panel.example.com/dedeverodu?t=1', true],
    ['http://127.0.0.1:8080/dedeverodu', true],
    ['http://panel.example.com/dedeverodu?t=1', false],
    ['javascript:alert(1)', false],
  ])('%s opened: %s', async (url, opened) => {
    const fake = new FakeOpener();
    setOpener(fake);
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { url } });
    const log = vi.spyOn(console, 'log');
    await openDedevEroduLogin({ path: '/dedeverodu/clients/4' });
    expect(post).toHaveBeenCalledWith('v1/zeredi/login-link', { path: '/dedeverodu/clients/4' });
    expect(fake.urls.length).toBe(opened ? 1 : 0);
    expect(toasts.length).toBe(opened ? 0 : 1);
    // The link is a sign-in, so the refusal message must not repeat any part of it. The third row
    // is the one whose refused link carries this query text.
    expect(toasts.join()).not.toContain('t=1');
    expect(log).not.toHaveBeenCalled();
  });

  it('opens nothing and says nothing without a link, and toasts a failure', async () => {
    // The answers are used in order: a reply without a `url` ends the first call silently, and the
    // rejection makes the second call toast its message.
    vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} }).mockRejectedValueOnce(new Error('offline'));
    await openDedevEroduLogin();
    expect(toasts).toEqual([]);
    await openDedevEroduLogin();
    expect(toasts).toEqual(['offline']);
  });
});
