/**
 * The settings page, and two operations the inbox title bar shares with it:
 * `refreshAll` (the chat list from its first page) and `openAdminPanel` (a
 * sign-in link into the web admin panel, opened in a new browser tab).
 */
import { useState, type ReactNode } from 'react';
import {
  AlarmClock,
  BellRing,
  CircleHelp,
  CircleMinus,
  CirclePlus,
  Contact,
  Images,
  MessageCircle,
  MonitorDown,
  RefreshCw,
  ShieldCheck,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { serverOrigin, versionLabel } from '../../config';
import type { ScreenRef } from '../../services/media/media_helper';
import { asMap } from '../../models';
import { NotifySettings } from '../../services/alerts/notify_settings';
import { Push } from '../../services/alerts/push';
import { contactsService, type DeviceContact } from '../../platform/contacts';
import { opener, safeFetchUrl } from '../../platform/open_external';
import { pushNamed } from '../../toolkit/routes';
import { SoundFx } from '../../services/alerts/sound_fx';
import { AppState } from '../../store';
import { showDialog, useIsMounted, useNavigator } from '../../toolkit';
import { toast } from '../../ui';
import { checkForUpdate } from '../../services/update/updater';
import { Spinner } from '../../ui/spinner';
import { PageFrame } from '../../ui/page_frame';
import { WhatsNewInUpdate } from './updates';
import { errorText } from '../../ui/error_text';

/** The ledger loads with its first use. */
const cashSheet = (kind: 'expense' | 'income') => import('../ledger').then((m) => m.showCashSheet(kind));

export const TEXT = {
  refreshed: 'নতুন করে আনা হলো',
  permission: 'Contact দেখার permission দাও (Settings → Apps → Rirevav → Permissions)',
  noContacts: 'ফোনে নামসহ কোনো number পাওয়া যায়নি',
  noPicker: 'এই browser ফোনের contact পড়তে পারে না — Android-এর Chrome-এ খোলো',
  unsafeLink: 'Admin panel-এর link নিরাপদ নয় (https লাগবে)',
  noBrowser: 'Browser খোলা যায়নি',
  noSettings: 'Setting খুলতে পারলাম না — Phone Settings → Apps → Rirevav → Notifications',
} as const;

/** At most this many entries go in one phonebook import. */
export const PHONEBOOK_LIMIT = 20_000;
const PHONEBOOK_TIMEOUT_MS = 120_000;

const shown = (screen: ScreenRef) => !screen || screen.current;

/**
 * Reloads the chat list from its first page. Confirms when the list came, and
 * shows the load's own error when it did not.
 */
export async function refreshAll(screen?: ScreenRef): Promise<void> {
  const s = AppState.instance;
  await s.loadChats({ reset: true });
  if (!shown(screen)) return;
  toast(s.chatsError ?? TEXT.refreshed, s.chatsError ? 'error' : 'ok');
}

/**
 * The admin panel's sign-in link, when it may be opened: an https address (plain
 * http only on a loopback host). A relative link is taken from the server's own origin.
 */
export function adminLinkTarget(raw: string): string | undefined {
  let absolute: string;
  try {
    absolute = new URL(raw.trim(), serverOrigin() + '/').href;
  } catch {
    return undefined;
  }
  return safeFetchUrl(absolute);
}

/**
 * Asks the server for a link into the web admin panel that needs no separate
 * sign-in and opens it in a new tab (without a handle back to this page). The
 * link signs its holder in, so it is never written to a log. Never fails.
 */
export async function openAdminPanel(screen?: ScreenRef, path = '/admin'): Promise<void> {
  try {
    const reply = await AppState.instance.api.post('auth/admin-link', { path });
    const url = asMap(asMap(reply).data).url;
    const text = typeof url === 'string' ? url : typeof url === 'number' ? String(url) : '';
    if (text.trim() === '') return;
    const target = adminLinkTarget(text);
    if (!target) {
      if (shown(screen)) toast(TEXT.unsafeLink);
      return;
    }
    const opened = await opener().openUrl(target);
    if (!opened && shown(screen)) toast(TEXT.noBrowser);
  } catch (e) {
    if (shown(screen)) toast(errorText(e), 'error');
  }
}

export const NOTIFY_HELP_LINES = [
  'পরের page এ "Messages" এর setting খুলবে। সেখানে চালু করো:',
  '',
  '• "Pop on screen" / "Floating notifications" / "Banner"',
  '• "Sound" + "Vibration"',
  '• "Lock screen" এ দেখাবে',
  '',
  'Xiaomi/Redmi: Floating notifications ON',
  'Realme/Oppo/Vivo: Banners / Floating ON',
  'Samsung: "Pop-up" / "Alert" select করো',
  '',
  'আর battery setting এ app কে "No restriction" দিলে app বন্ধ থাকলেও সাথে সাথে আসবে।',
];

/** The dialog on making notifications pop up, with a way into the system settings. */
export async function popupNotifyHelp(screen?: ScreenRef): Promise<void> {
  const open = await showDialog<boolean>((close) => (
    <div data-testid="notify-help" style={dialogBox}>
      <div style={dialogTitle}>Notification উপরে দেখানো</div>
      <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.45, fontSize: 14 }}>{NOTIFY_HELP_LINES.join('\n')}</div>
      <div style={dialogButtons}>
        <button type="button" style={textButton} onClick={() => close(false)}>
          পরে
        </button>
        <button type="button" style={textButton} onClick={() => close(true)}>
          Setting খোলো
        </button>
      </div>
    </div>
  ));
  if (open !== true) return;
  const ok = await NotifySettings.open();
  if (!ok && shown(screen)) toast(TEXT.noSettings);
}

export interface PhonebookEntry {
  phone: string;
  name: string;
}

/** One entry per non-blank number of every contact with a name, in the device's order. */
export function phonebookEntries(contacts: readonly DeviceContact[]): PhonebookEntry[] {
  const out: PhonebookEntry[] = [];
  for (const c of contacts) {
    const name = (c.name ?? '').trim();
    if (name === '') continue;
    for (const phone of c.phones) {
      if (phone.trim() === '') continue;
      out.push({ phone, name });
    }
  }
  return out;
}

/** A count of the import reply as the server sent it; 0 when absent. */
function count(reply: unknown, key: string): string {
  const v = asMap(reply)[key];
  if (v === undefined || v === null) return '0';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The result text of an import; `leftOut` entries were beyond the limit and not sent. */
export function importSummary(reply: unknown, leftOut: number): string {
  const lines = [
    'নতুন ' + count(reply, 'added') + ' · নাম বদলালো ' + count(reply, 'updated') + ' · আগের মতোই ' + count(reply, 'same'),
    '',
    count(reply, 'named') + 'টা chat-এ এখন ফোনের নাম দেখাবে। কোনো নতুন chat খোলেনি, কাউকে message যায়নি।',
  ];
  if (leftOut > 0) {
    lines.push('', `একবারে ${PHONEBOOK_LIMIT} টার বেশি পাঠানো যায় না: বাকি ${leftOut} টা number পাঠানো হয়নি।`);
  }
  return lines.join('\n');
}

/** The phonebook import without its busy flag: read, send, show the result, reload. */
export async function importPhonebook(screen: ScreenRef): Promise<void> {
  const s = AppState.instance;
  try {
    const service = contactsService();
    if (!service.available) {
      if (shown(screen)) toast(TEXT.noPicker);
      return;
    }
    const contacts = await service.readAll();
    if (contacts === undefined) {
      if (shown(screen)) toast(TEXT.permission);
      return;
    }
    const entries = phonebookEntries(contacts);
    if (entries.length === 0) {
      if (shown(screen)) toast(TEXT.noContacts);
      return;
    }
    const sent = entries.slice(0, PHONEBOOK_LIMIT);
    const reply = await s.api.post('v1/phonebook', { entries: sent, source: 'app' }, PHONEBOOK_TIMEOUT_MS);
    if (!shown(screen)) return;
    const text = importSummary(reply, entries.length - sent.length);
    await showDialog<void>((close) => (
      <div data-testid="phonebook-result" style={dialogBox}>
        <div style={dialogTitle}>📇 ফোনবুক</div>
        <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.45, fontSize: 14 }}>{text}</div>
        <div style={dialogButtons}>
          <button type="button" style={textButton} onClick={() => close()}>
            ঠিক আছে
          </button>
        </div>
      </div>
    ));
    await s.loadChats({ reset: true });
  } catch (e) {
    if (shown(screen)) toast(errorText(e), 'error');
  }
}

export function SettingsScreen() {
  const store = AppState.instance;
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [importing, setImporting] = useState(false);
  const [soundOn, setSoundOn] = useState(SoundFx.enabled);
  // The real checkbox is transparent, so keyboard focus is drawn on the track.
  const [switchFocus, setSwitchFocus] = useState(false);

  const zeredi = store.zerediFlags;
  const totals = zeredi?.totals === true;
  const admin = store.isAdmin;
  const canReadContacts = contactsService().available;

  const openNamed = (name: 'reminders' | 'shot-folder' | 'help') => pushNamed(name, {}, { nav });
  const [pushAsk, setPushAsk] = useState(() => Push.canAsk());

  const importContacts = async () => {
    if (importing) return;
    setImporting(true);
    try {
      await importPhonebook(mounted);
    } finally {
      if (mounted.current) setImporting(false);
    }
  };

  const toggleSound = async (on: boolean) => {
    await SoundFx.setEnabled(on);
    if (on) void SoundFx.play('message');
    if (mounted.current) setSoundOn(SoundFx.enabled);
  };

  return (
    <PageFrame title="⚙️ Settings">
      <div data-testid="settings" style={{ paddingBottom: 24 }}>
        <Section title="কাজ" />
        <Tile icon={<AlarmClock size={22} />} title="Follow-up reminders" onTap={() => void openNamed('reminders')} />
        <Tile icon={<RefreshCw size={22} />} title="Refresh" subtitle="সব নতুন করে আনো" onTap={() => void refreshAll(mounted)} />

        {totals && (
          <>
            <Section title="Dedev Erodu" />
            <Tile icon={<CircleMinus size={22} />} title="খরচ লিখুন" onTap={() => void cashSheet('expense')} />
            <Tile icon={<CirclePlus size={22} />} title="আয় লিখুন" onTap={() => void cashSheet('income')} />
            {zeredi?.entry === true && (
              <Tile icon={<Images size={22} />} title="Dedev Erodu screenshot folder" onTap={() => void openNamed('shot-folder')} />
            )}
          </>
        )}

        {admin && (
          <>
            <Section title="Admin" />
            <Tile
              icon={<ShieldCheck size={22} />}
              title="Admin panel খুলুন"
              subtitle="Browser-এ খুলবে, আবার password লাগবে না"
              onTap={() => void openAdminPanel(mounted, '/admin')}
            />
            <Tile
              testId="phonebook-import"
              icon={<Contact size={22} />}
              title="ফোনের contact-এর নাম আনুন"
              subtitle={canReadContacts ? 'এই ফোনে save করা নাম chat-এ দেখাবে। কাউকে message যায় না।' : TEXT.noPicker}
              disabled={importing}
              trailing={importing ? <Spinner size={18} /> : undefined}
              onTap={() => void importContacts()}
            />
            <Tile
              icon={<MessageCircle size={22} />}
              title="WhatsApp থেকে নাম আনুন"
              subtitle="Business phone-এ save করা নাম — Admin panel-এর ফোনবুক পাতায়"
              onTap={() => void openAdminPanel(mounted, '/admin/crm/phonebook')}
            />
          </>
        )}

        <Section title="Notification ও sound" />
        <label style={{ ...tileStyle, cursor: 'pointer' }}>
          <span style={iconBox}>{soundOn ? <Volume2 size={22} /> : <VolumeX size={22} />}</span>
          <span style={tileText}>
            <span>Message sound</span>
            <span style={subtitleStyle}>নতুন message এলে sound বাজবে (এই device-এ)</span>
          </span>
          <span style={{ ...switchTrack(soundOn), outline: switchFocus ? '2px solid var(--rv-primary)' : 'none', outlineOffset: 2 }}>
            <input
              type="checkbox"
              role="switch"
              data-testid="sound-switch"
              aria-label="Message sound"
              checked={soundOn}
              onChange={(e) => void toggleSound(e.target.checked)}
              onFocus={(e) => setSwitchFocus(focusVisible(e.currentTarget))}
              onBlur={() => setSwitchFocus(false)}
              style={switchInput}
            />
            <span style={switchKnob(soundOn)} />
          </span>
        </label>
        {pushAsk && (
          <Tile
            icon={<BellRing size={22} />}
            title="Push notification চালু করো"
            subtitle="App বন্ধ থাকলেও নতুন message এর খবর"
            onTap={() =>
              void Push.enable().then((on) => {
                setPushAsk(Push.canAsk());
                if (mounted.current) toast(on ? 'Push notification চালু হলো' : '❌ Browser notification এর অনুমতি দেয়নি');
              })
            }
          />
        )}
        <Tile icon={<BellRing size={22} />} title="Notification উপরে দেখাও" onTap={() => void popupNotifyHelp(mounted)} />

        <Section title="অন্যান্য" />
        <Tile icon={<CircleHelp size={22} />} title="সাহায্য (Help)" onTap={() => void openNamed('help')} />
        <Tile
          icon={<MonitorDown size={22} />}
          title="Update check"
          onTap={() => void checkForUpdate(mounted, { whatsNew: <WhatsNewInUpdate /> })}
        />
        <div data-testid="settings-version" style={{ padding: '16px 16px 0', color: 'var(--rv-muted)', fontSize: 12 }}>
          {versionLabel}
        </div>
      </div>
    </PageFrame>
  );
}

function Section({ title }: { title: string }) {
  return (
    <div style={{ padding: '18px 16px 6px', fontSize: 13, fontWeight: 700, color: 'var(--rv-primary)' }}>
      {title}
    </div>
  );
}

function Tile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  disabled,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{ ...tileStyle, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.6 : 1 }}
    >
      <span style={iconBox}>{icon}</span>
      <span style={tileText}>
        <span>{title}</span>
        {subtitle && <span style={subtitleStyle}>{subtitle}</span>}
      </span>
      {trailing}
    </button>
  );
}

const tileStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  minHeight: 56,
  padding: '8px 16px',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: 15,
  textAlign: 'left',
  boxSizing: 'border-box',
} as const;
function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** A switch drawn over the real checkbox, which stays on top (transparent) to take the taps. */
const switchTrack = (on: boolean) =>
  ({
    position: 'relative',
    width: 40,
    height: 22,
    borderRadius: 11,
    background: on ? 'var(--rv-primary)' : 'var(--rv-disabled)',
    flex: 'none',
  }) as const;
const switchKnob = (on: boolean) =>
  ({
    position: 'absolute',
    top: 3,
    left: on ? 21 : 3,
    width: 16,
    height: 16,
    borderRadius: '50%',
    background: 'var(--rv-surface)',
    boxShadow: '0 1px 2px rgba(0,0,0,.3)',
    pointerEvents: 'none',
  }) as const;
const switchInput = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
  zIndex: 1,
} as const;
const iconBox = { color: 'var(--rv-on-surface-variant)', display: 'inline-flex', flex: 'none' } as const;
const tileText = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, gap: 2 } as const;
const subtitleStyle = { fontSize: 12.5, color: 'var(--rv-on-surface-variant)' } as const;
export const dialogBox = { padding: 20, maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 14 } as const;
export const dialogTitle = { fontSize: 18, fontWeight: 600 } as const;
export const dialogButtons = { display: 'flex', justifyContent: 'flex-end', gap: 8 } as const;
export const textButton = {
  border: 'none',
  background: 'transparent',
  color: 'var(--rv-primary)',
  fontWeight: 600,
  fontSize: 14,
  padding: '8px 12px',
  cursor: 'pointer',
  borderRadius: 6,
} as const;
