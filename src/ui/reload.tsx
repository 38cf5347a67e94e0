/** The reload control of a page's title bar, and the line of a failed load with its retry. */
import type { ReactNode } from 'react';
import { RotateCw } from 'lucide-react';
import './reload.css';

export const RELOAD_TEXT = 'আবার লোড করুন';
export const RETRY_TEXT = 'আবার চেষ্টা করুন';

/** An icon button that loads the page again, for mouse and keyboard (a touch pull does the same). */
export function ReloadButton({ onReload, className }: { onReload: () => void; className: string }) {
  return (
    <button type="button" className={className} aria-label={RELOAD_TEXT} title={RELOAD_TEXT} onClick={onReload} data-testid="reload-button">
      <RotateCw size={20} aria-hidden />
    </button>
  );
}

/** A failed load's text (its test id on the text) with a retry button beside it. */
export function FailedLoad({ text, onRetry, testId, className }: { text: ReactNode; onRetry: () => void; testId: string; className?: string }) {
  return (
    <div className={className ? `rv-failed-load ${className}` : 'rv-failed-load'}>
      <div data-testid={testId}>{text}</div>
      <button type="button" className="rv-failed-load__retry" onClick={onRetry} data-testid="retry-button">
        {RETRY_TEXT}
      </button>
    </div>
  );
}
