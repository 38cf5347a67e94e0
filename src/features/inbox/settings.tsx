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
import { runOnce, showDialog, useIsMounted, useNavigator, useSingleFlight } from '../../toolkit';
import { ADMIN_LINK_KEY } from './admin_link';
import { toast } from '../../ui';
import { checkForUpdate } from '../../services/update/updater';
import { Spinner } from '../../ui/spinner';
import { PageFrame } from '../../ui/page_frame';
import { WhatsNewInUpdate } from './updates';
import { errorText } from '../../ui/error_text';
import './inbox.css';
import './settings.css';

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
  // One link at a time: a second press while one is asked for makes no second link and opens no second tab.
  await runOnce(ADMIN_LINK_KEY, () => askAdminLink(screen, path));
}


async function askAdminLink(screen: ScreenRef | undefined, path: string): Promise<void> {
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
    <div data-testid="notify-help" className="inbox-settings-dialog">
      <div className="inbox-settings-dialog__title">Notification উপরে দেখানো</div>
      <div className="inbox-settings-dialog__text">{NOTIFY_HELP_LINES.join('\n')}</div>
      <div className="inbox-dialog__buttons">
        <button type="button" className="inbox-dialog__button" onClick={() => close(false)}>
          পরে
        </button>
        <button type="button" className="inbox-dialog__button" onClick={() => close(true)}>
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
      <div data-testid="phonebook-result" className="inbox-settings-dialog">
        <div className="inbox-settings-dialog__title">📇 ফোনবুক</div>
        <div className="inbox-settings-dialog__text">{text}</div>
        <div className="inbox-dialog__buttons">
          <button type="button" className="inbox-dialog__button" onClick={() => close()}>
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
  const [soundOn, setSoundOn] = useState(SoundFx.enabled);
  // The real checkbox is transparent, so keyboard focus is drawn on the track.
  const [switchFocus, setSwitchFocus] = useState(false);

  const zeredi = store.zerediFlags;
  const totals = zeredi?.totals === true;
  const admin = store.isAdmin;

  const openNamed = (name: 'reminders' | 'shot-folder' | 'help') => pushNamed(name, {}, { nav });
  const [pushAsk, setPushAsk] = useState(() => Push.canAsk());

  // The busy mark holds between renders: two taps before a redraw import once.
  const [importContacts, importing] = useSingleFlight(() => importPhonebook(mounted));

  const toggleSound = async (on: boolean) => {
    await SoundFx.setEnabled(on);
    if (on) void SoundFx.play('message');
    if (mounted.current) setSoundOn(SoundFx.enabled);
  };

  return (
    <PageFrame title="⚙️ Settings">
      <div data-testid="settings" className="inbox-settings">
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
              // A browser that cannot read the contacts says so when the row is tapped.
              subtitle="এই ফোনে save করা নাম chat-এ দেখাবে। কাউকে message যায় না।"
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
        <label className="inbox-settings__tile">
          <span className="inbox-settings__icon">{soundOn ? <Volume2 size={22} /> : <VolumeX size={22} />}</span>
          <span className="inbox-settings__text">
            <span>Message sound</span>
            <span className="inbox-settings__subtitle">নতুন message এলে sound বাজবে (এই device-এ)</span>
          </span>
          <span
            className={
              'inbox-settings__switch' +
              (soundOn ? ' inbox-settings__switch--on' : '') +
              (switchFocus ? ' inbox-settings__switch--focus' : '')
            }
          >
            <input
              type="checkbox"
              role="switch"
              data-testid="sound-switch"
              aria-label="Message sound"
              checked={soundOn}
              onChange={(e) => void toggleSound(e.target.checked)}
              onFocus={(e) => setSwitchFocus(focusVisible(e.currentTarget))}
              onBlur={() => setSwitchFocus(false)}
              className="inbox-settings__switch-input"
            />
            <span className="inbox-settings__knob" />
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
        <div data-testid="settings-version" className="inbox-settings__version">
          {versionLabel}
        </div>
      </div>
    </PageFrame>
  );
}

function Section({ title }: { title: string }) {
  return (
    <div className="inbox-settings__section">{title}</div>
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
      className="inbox-settings__tile"
    >
      <span className="inbox-settings__icon">{icon}</span>
      <span className="inbox-settings__text">
        <span>{title}</span>
        {subtitle && <span className="inbox-settings__subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </button>
  );
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}
