// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UpdateDialog } from './update_dialog';
import { configure } from '../../config';
import { setHttp, type Http, type StreamResponse } from '../../platform/http';
import { FakeOpener, setOpener } from '../../platform/open_external';

/**
 * Sizes are in MiB because the dialog prints MiB with one decimal and a package under 1 MiB is
 * refused.
 */
const MiB = 1_048_576;

/** Sends the given pieces, then waits for `finish()` (or fails with `status`). */
class GateHttp implements Http {
  /**
   * Does nothing until stream() has made the gate, so a finish() called earlier is lost and the
   * stream would still wait.
   */
  private release: () => void = () => {};
  aborted = false;
  constructor(
    private status: number,
    private length: number,
    private pieces: number[],
  ) {}
  finish(): void {
    this.release();
  }
  request(): never {
    throw new Error('not used');
  }
  upload(): never {
    throw new Error('not used');
  }
  /**
   * The first piece is delivered at once and the others only after the gate opens, which holds the
   * dialog in its downloading state for as long as a test needs.
   */
  async stream(): Promise<StreamResponse> {
    const pieces = this.pieces;
    const gate = new Promise<void>((r) => (this.release = r));
    return {
      status: this.status,
      length: this.length,
      chunks: (async function* () {
        // With no pieces given this yields an empty chunk, which adds nothing to the received
        // count.
        yield new Uint8Array(pieces[0] ?? 0);
        await gate;
        for (const n of pieces.slice(1)) yield new Uint8Array(n);
      })(),
      // Also called when a download ends normally, so `aborted` tells a cancel apart only while
      // the gate is still shut. Releasing the gate here lets the waiting reader end instead of
      // hanging.
      close: () => {
        this.aborted = true;
        this.release();
      },
    };
  }
}

let opener: FakeOpener;
beforeEach(() => {
  configure({ serverAddress: '127.0.0.1:9' });
  opener = new FakeOpener();
  setOpener(opener);
});
afterEach(() => cleanup());

describe('update dialog', () => {
  it('downloading without a length: a running bar and a size line without a total; then finished', async () => {
    // No stated length (-1), and 0.5 + 1 = 1.5 MiB in total, enough to pass the minimum package
    // size.
    const net = new GateHttp(200, -1, [MiB / 2, MiB]);
    setHttp(net);
    let closed = 0;
    render(<UpdateDialog link="https://x.test/a.apk" build={88} onClose={() => closed++} whatsNew={<p>নতুন কী</p>} />);
    expect(screen.getByText('নতুন version 88')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Download হচ্ছে… app খোলা রাখো')).toBeTruthy());
    expect(screen.getByText('নতুন কী')).toBeTruthy();
    const bar = document.querySelector('progress')!;
    // A progress element without a value attribute is indeterminate, which is how an unknown total
    // is shown.
    expect(bar.hasAttribute('value')).toBe(false);
    await act(async () => net.finish());
    await waitFor(() => expect(screen.getByText('Download শেষ ✅')).toBeTruthy());
    expect(screen.getByText(/Login, chat সব ঠিক থাকবে।/)).toBeTruthy();
    // The file is handed over as soon as the download ends, with no click on Install.
    expect(opener.files).toHaveLength(1);
    fireEvent.click(screen.getByText('পরে'));
    expect(closed).toBe(1);
  });

  it('downloading with a length shows received / total', async () => {
    const net = new GateHttp(200, 2 * MiB, [MiB / 2, MiB + MiB / 2]);
    setHttp(net);
    render(<UpdateDialog link="https://x.test/a.apk" build={0} onClose={() => {}} />);
    expect(screen.getByText('নতুন version')).toBeTruthy();
    // Half a MiB has been sent, yet 0.0 is on screen: the redraw at the reply showed nothing
    // received, and the next one needs a piece arriving more than 250 ms later.
    await waitFor(() => expect(screen.getByTestId('update-size').textContent).toBe('0.0 / 2.0 MB'));
    expect(document.querySelector('progress')!.getAttribute('max')).toBe(String(2 * MiB));
    await act(async () => net.finish());
    await waitFor(() => expect(screen.getByText('Download শেষ ✅')).toBeTruthy());
  });

  it('a failure shows its text with cancel, retry and the browser link (without "v=")', async () => {
    // The status is checked before any chunk is read, so this case needs no finish().
    setHttp(new GateHttp(404, -1, []));
    render(<UpdateDialog link="https://x.test/a.apk" build={88} onClose={() => {}} />);
    await waitFor(() => expect(screen.getByText('Download হয়নি (error 404)')).toBeTruthy());
    expect(screen.getByText('বাতিল')).toBeTruthy();
    fireEvent.click(screen.getByText('Browser এ'));
    // The browser gets the plain link, while the download itself asks for the one with the build
    // number added.
    await waitFor(() => expect(opener.urls).toEqual(['https://x.test/a.apk']));
    const ok = new GateHttp(200, -1, [2 * MiB]);
    // Set before the click, because each download asks for the current http client when it starts.
    setHttp(ok);
    fireEvent.click(screen.getByText('আবার চেষ্টা'));
    await waitFor(() => expect(screen.getByText('Download হচ্ছে… app খোলা রাখো')).toBeTruthy());
    await act(async () => ok.finish());
    await waitFor(() => expect(screen.getByText('Download শেষ ✅')).toBeTruthy());
  });

  it('cancel during the download aborts it', async () => {
    const net = new GateHttp(200, 4 * MiB, [MiB, 3 * MiB]);
    setHttp(net);
    let closed = 0;
    render(<UpdateDialog link="https://x.test/a.apk" build={88} onClose={() => closed++} />);
    await waitFor(() => expect(screen.getByText('বাতিল')).toBeTruthy());
    fireEvent.click(screen.getByText('বাতিল'));
    expect(closed).toBe(1);
    // Checked without waiting: the click closes the job, and the job closes its stream in the same
    // call.
    expect(net.aborted).toBe(true);
    expect(opener.files).toEqual([]);
  });

  it('an installer refusal keeps the finished state with the hint; Install tries again', async () => {
    setHttp(new GateHttp(200, -1, [2 * MiB]));
    // The word "permission" in the message is what selects the hint about unknown apps over the
    // general installer text.
    opener.result = { ok: false, message: 'no permission' };
    const net = new GateHttp(200, -1, [2 * MiB]);
    setHttp(net);
    render(<UpdateDialog link="https://x.test/a.apk" build={88} onClose={() => {}} />);
    await waitFor(() => expect(screen.getByTestId('update-size').textContent).toBe('0.0 MB'));
    await act(async () => net.finish());
    await waitFor(() => expect(screen.getByText(/Install unknown apps/)).toBeTruthy());
    opener.result = { ok: true };
    const install = screen.getByText('Install') as HTMLButtonElement;
    // The button is disabled only while a hand-over runs, so a refusal must leave it usable.
    expect(install.disabled).toBe(false);
    fireEvent.click(install);
    await waitFor(() => expect(screen.queryByText(/Install unknown apps/)).toBeNull());
    // One hand-over came from the end of the download and one from the click; the package was not
    // fetched again.
    expect(opener.files).toHaveLength(2);
  });
});
