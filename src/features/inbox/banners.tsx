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

type BannerStore = Pick<AppState, 'numbers' | 'downNumbers' | 'gatewayState' | 'isAdmin' | 'alerts' | 'latestBuild' | 'filter'>;

const RED = 'var(--rv-danger)';
const ORANGE = 'var(--rv-orange)';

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
    <div data-testid="inbox-banners" style={{ flex: 'none' }}>
      {down !== undefined && (
        <div
          data-testid="banner-down"
          style={{ background: RED, color: 'var(--rv-on-primary)', fontWeight: 700, textAlign: 'center', padding: '8px 12px', fontSize: 13.5 }}
        >
          {down}
        </div>
      )}
      {alerts.map((a, i) => (
        <div
          key={i}
          data-testid="banner-alert"
          data-level={a.level}
          style={{
            background: a.level === 'danger' ? RED : ORANGE,
            color: 'var(--rv-on-primary)',
            padding: '8px 12px',
            fontSize: 13.5,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {alertText(a)}
        </div>
      ))}
      {offersUpdate(store) && (
        <button
          type="button"
          data-testid="banner-update"
          onClick={() => void startAppUpdate(mounted, { whatsNew: <WhatsNewInUpdate /> })}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            width: '100%',
            border: 'none',
            background: 'var(--rv-warning-container)',
            padding: '10px 12px',
            cursor: 'pointer',
            font: 'inherit',
            textAlign: 'left',
          }}
        >
          <CircleFadingArrowUp size={20} color="var(--rv-primary)" style={{ flex: 'none' }} />
          <span style={{ flex: 1, fontWeight: 700, fontSize: 13.5 }}>{UPDATE_BANNER}</span>
          <Download size={20} color="var(--rv-primary)" style={{ flex: 'none' }} />
        </button>
      )}
      {store.filter === 'checker' && (
        <div
          data-testid="banner-checker"
          style={{ background: 'var(--rv-info-container)', color: 'var(--rv-info-strong)', fontWeight: 700, fontSize: 12.5, padding: '8px 12px' }}
        >
          {CHECKER_BANNER}
        </div>
      )}
    </div>
  );
}
