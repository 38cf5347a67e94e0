// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';
import { hkSendHisab } from './recent_entries';
import { ShopItem } from './shop_items';
import { pickAlbumSheet } from './shots_folder';
import { actionSheet } from './stock_screen';

afterEach(() => {
  cleanup();
  // Open overlays are cleared separately from the rendered tree, so a sheet left by a failed case
  // can't leak into the next.
  clearOverlays();
  vi.restoreAllMocks();
});

describe('the drag handles of the ledger sheets', () => {
  it.each([
    { sheet: 'the statement sheet', open: () => hkSendHisab({ id: 7, name: 'Karim' }) },
    { sheet: "a product's actions", open: () => actionSheet(ShopItem.fromJson({ id: 1, name: 'চাল', stock: 5 })) },
    { sheet: 'the album choice', open: () => pickAlbumSheet([{ id: 'a', name: 'Screenshots', isAll: false }], null) },
  ])('close $sheet when dragged down, choosing nothing', async ({ open }) => {
    const post = vi.spyOn(Api.instance, 'post');
    render(<OverlayHost />);
    // A marker that no sheet returns: finding undefined later proves the promise settled, not
    // merely that nothing was assigned.
    let result: unknown = 'open';
    await act(async () => {
      void open().then((r) => (result = r));
    });
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
    // Drags the handle 150 pixels down, from 300 to 450.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 450 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 450 });
    // Browsers can send a click after the pointer is released, so the sequence includes one.
    fireEvent.click(handle);
    // An empty act lets pending promises and state updates finish before the checks.
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    // For the statement sheet this proves that closing without a choice sends the party nothing.
    expect(post).not.toHaveBeenCalled();
  });
});
