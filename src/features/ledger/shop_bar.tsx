/** The shop pages' dark green title bar with its back button, and the pull-down reload of their lists. */
import { useRef, type ReactNode, type TouchEvent } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { ReloadButton } from '../../ui/reload';
import './ledger.css';
import './shop.css';

/** The bar; with `onReload` it carries the reload button that mouse and keyboard use in place of a pull. */
export function ShopBar({ title, subtitle, actions, onReload }: { title: string; subtitle?: string; actions?: ReactNode; onReload?: () => void }) {
  const nav = useMaybeNavigator();
  return (
    <div className="ledger-bar">
      {nav?.canPop() && (
        <button type="button" className="ledger-bar__back" aria-label="Back" onClick={() => nav.pop()}>
          <ArrowLeft size={22} />
        </button>
      )}
      <div className="ledger-bar__titles">
        <div className="ledger-bar__title">{title}</div>
        {subtitle !== undefined && <div className="ledger-bar__subtitle">{subtitle}</div>}
      </div>
      {onReload && <ReloadButton onReload={onReload} className="ledger-bar__icon" />}
      {actions}
    </div>
  );
}

/** A pull of more than 70 px down from the top of a list runs `onRefresh`. */
export function usePullDown(onRefresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = undefined;
      const to = e.changedTouches[0]?.clientY;
      if (from !== undefined && to !== undefined && to - from > 70) onRefresh();
    },
  };
}
