// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { OverlayHost, clearOverlays } from '../../toolkit/overlay';
import { ymd } from './editor_rules';
import { editorUi, openSettings } from './editor_ui';

let opener: FakeOpener;
// Each case gets its own FakeOpener, so its list of urls starts empty and a length of 1 means that
// this case opened the address.
beforeEach(() => {
  opener = new FakeOpener();
  setOpener(opener);
});
afterEach(() => {
  // The overlays are cleared while the host is still mounted, which redraws it, hence act; cleanup
  // then unmounts it.
  act(() => clearOverlays());
  cleanup();
});

describe('openSettings', () => {
  it.each([
    ['https://panel.example/invoice/settings', true],
    ['http://127.0.0.1:8787/__panel/invoice', true],
    ['http://panel.example/invoice', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@panel.example/', false],
  ])('%s opens: %s', async (url, opens) => {
    openSettings(url);
    // openSettings returns nothing to await, so two microtask turns let its promise work run.
    // Counting at once could pass the refused rows too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(opener.urls.length).toBe(opens ? 1 : 0);
  });
});

describe('the date picker', () => {
  it('answers the picked day and refuses a day outside its range', async () => {
    render(<OverlayHost />);
    const ui = editorUi({ close: () => {}, closeDrawer: () => {} });
    // Months count from zero: the range runs from 2020-01-01 to 2027-01-01, and the initial 11
    // means December.
    const first = new Date(2020, 0, 1);
    const last = new Date(2027, 0, 1);
    let picked: Promise<Date | undefined> | undefined;
    act(() => {
      picked = ui.pickDate({ initial: new Date(2026, 11, 26), first, last });
    });
    const input = (await screen.findByLabelText('তারিখ')) as HTMLInputElement;
    expect(input.value).toBe('2026-12-26');
    // One day before the range: OK must leave the dialog open and the promise pending, so the same
    // dialog can still answer 2025-03-07.
    fireEvent.change(input, { target: { value: '2019-12-31' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('তারিখ')).not.toBeNull();
    fireEvent.change(input, { target: { value: '2025-03-07' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const d = await picked;
    expect(d && ymd(d)).toBe('2025-03-07');
    await waitFor(() => expect(screen.queryByLabelText('তারিখ')).toBeNull());
  });

  it('answers nothing when cancelled', async () => {
    render(<OverlayHost />);
    const ui = editorUi({ close: () => {}, closeDrawer: () => {} });
    let picked: Promise<Date | undefined> | undefined;
    act(() => {
      picked = ui.pickDate({ initial: new Date(), first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'বাতিল' }));
    // Cancel closes without a value, so the promise resolves to undefined and does not reject.
    await expect(picked).resolves.toBeUndefined();
  });
});
