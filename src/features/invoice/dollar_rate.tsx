/** The dollar-rate quote sheet. */
import { showBottomSheet } from '../../toolkit/overlay';

/** Opens the sheet; completes when it closes. Without a chat the quote can only be copied. */
export async function showDollarRateSheet(chatId?: number, chatName?: string): Promise<void> {
  await showBottomSheet<void>(
    (close) => (
      <div style={{ padding: 20 }}>
        <div style={{ fontSize: 18, fontWeight: 600 }}>
          Dollar rate{chatId !== undefined && chatName ? ` · ${chatName}` : ''}
        </div>
        <button type="button" onClick={() => close()} style={{ marginTop: 16 }}>
          বন্ধ
        </button>
      </div>
    ),
    { tall: true },
  );
}
