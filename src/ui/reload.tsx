/** The reload control of a page's title bar. */
import { RotateCw } from 'lucide-react';

export const RELOAD_TEXT = 'আবার লোড করুন';
/** The retry of a failed load on the pages that address the user politely. */
export const RETRY_POLITE = 'আবার চেষ্টা করুন';

/** An icon button that loads the page again, for mouse and keyboard (a touch pull does the same). */
export function ReloadButton({ onReload, className }: { onReload: () => void; className: string }) {
  return (
    <button type="button" className={className} aria-label={RELOAD_TEXT} title={RELOAD_TEXT} onClick={onReload} data-testid="reload-button">
      <RotateCw size={20} aria-hidden />
    </button>
  );
}
