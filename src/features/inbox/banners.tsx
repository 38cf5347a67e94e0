/**
 * The banners between the inbox's app bar and its list: a WhatsApp number is
 * down, the administrators' system alerts, a newer build to install, and the
 * checker review mode.
 */
import { Download, CircleFadingArrowUp } from 'lucide-react';
import { buildNumber } from '../../config';
import type { SystemAlertInfo } from '../../models';
import type { AppState } from '../../store';
import { useIsMounted } from '../../toolkit';
import { startAppUpdate } from '../../services/update/updater';
import { WhatsNewInUpdate } from './updates';
import './header.css';

type BannerStore = Pick<AppState, 'numbers' | 'downNumbers' | 'gatewayState' | 'isAdmin' | 'alerts' | 'latestBuild' | 'filter'>;

/** An alert's colour by its level. */

/** The text of the WhatsApp-down banner, or undefined when every number is up. */
export function whatsappDownText(s: BannerStore): string | undefined {
  if (s.numbers.length === 0) {
    return s.gatewayState !== 'open' ? 'WhatsApp disconnected — admin কে জানাও' : undefined;
  }
  const down = s.downNumbers();
  if (down.length === 0) return undefined;
  if (s.numbers.length < 2) return 'WhatsApp disconnected — admin কে জানাও';
  return 'WhatsApp (' + down.map((n) => n.label).join(', ') + ') disconnected — admin কে জানাও';
}

/** The alerts an administrator sees; a WhatsApp alert stays hidden while the default number is down. */
export function visibleAlerts(s: BannerStore): SystemAlertInfo[] {
  if (!s.isAdmin) return [];
  return s.alerts.filter((a) => !(a.title.startsWith('WhatsApp') && s.gatewayState !== 'open'));
}

export function alertText(a: SystemAlertInfo): string {
  return a.body ? a.title + ' — ' + a.body : a.title;
}

export function offersUpdate(s: Pick<AppState, 'latestBuild'>): boolean {
  return s.latestBuild > buildNumber;
}

export const UPDATE_BANNER = 'নতুন version আছে — চাপ দিলেই app এর ভিতরে update হবে';
export const CHECKER_BANNER = '🔍 Checker মোড · শুধু পড়া — chat খুলে check করুন';

export function InboxBanners({ store }: { store: AppState }) {
  const mounted = useIsMounted();
  const down = whatsappDownText(store);
  const alerts = visibleAlerts(store);
  return (
    <div data-testid="inbox-banners" className="inbox-banners">
      {down !== undefined && (
        <div data-testid="banner-down" className="inbox-banner-down">
          {down}
        </div>
      )}
      {alerts.map((a, i) => (
        <div
          key={i}
          data-testid="banner-alert"
          data-level={a.level}
          className={`inbox-banner-alert inbox-banner-alert--${a.level === 'danger' ? 'danger' : 'warning'}`}
        >
          {alertText(a)}
        </div>
      ))}
      {offersUpdate(store) && (
        <button
          type="button"
          data-testid="banner-update"
          onClick={() => void startAppUpdate(mounted, { whatsNew: <WhatsNewInUpdate /> })}
          className="inbox-banner-update"
        >
          <CircleFadingArrowUp size={20} color="var(--rv-primary)" className="inbox-banner-update__icon" />
          <span className="inbox-banner-update__text">{UPDATE_BANNER}</span>
          <Download size={20} color="var(--rv-primary)" className="inbox-banner-update__icon" />
        </button>
      )}
      {store.filter === 'checker' && (
        <div data-testid="banner-checker" className="inbox-banner-checker">
          {CHECKER_BANNER}
        </div>
      )}
    </div>
  );
}
