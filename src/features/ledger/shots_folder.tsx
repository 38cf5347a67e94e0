/** The screenshot folder page: sets up the automatic upload of payment screenshots and watches it. */
import { useEffect, useState } from 'react';
import { Calendar, ChevronRight, CircleCheck, ExternalLink, Folder, History, Image as ImageIcon, Images, Upload } from 'lucide-react';
import { ApiException } from '../../api';
import { openCheckedUrl, opener, safeFetchUrl } from '../../platform/open_external';
import type { PhotoAlbum } from '../../platform/photo_library';
import { useIsMounted } from '../../toolkit/navigator';
import { useTurns } from '../../toolkit/turns';
import { showBottomSheet, showDialog, showSnackBar } from '../../toolkit/overlay';
import { toast } from '../../ui/toast';
import { Spinner } from '../../ui/spinner';
import { zerediMeta } from './ledger_api';
import { LoadFailed } from '../../ui/page_frame';
import { RETRY_POLITE } from '../../ui/reload';
import { ShopBar, usePullDown } from './shop_bar';
import { ShotSync, skippedText } from './shots_sync';
import './shots.css';

/**
 * The page compares `error` with this constant to show the text without a retry button. The same
 * case set with other wording would be drawn as a failed load.
 */
export const SHOTS_OFF_TEXT = 'Screenshot থেকে মেলানো আপনার জন্য চালু নেই। খাতার মালিককে বলুন (AI আর হিসাব দেখার অনুমতি লাগবে)।';

/** The browser refused the results page's new tab; the snack bar's "Open" opens it. */
export const RESULTS_BLOCKED_TEXT = 'Browser নতুন tab খুলতে দেয়নি — ফলাফলের পাতা খুলতে Open চাপুন';

/**
 * Pads to two digits: 5 gives "05", 12 stays "12". Besides looks, the day texts below rely on it
 * for their comparisons.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "5/3/2025 5:05 PM"; "—" for no time. */
export function shotsWhen(t: Date | null): string {
  if (!t) return '—';
  // Hours 0 and 12 both leave 0 after `% 12` and print as 12, while 17 leaves 5. AM or PM comes
  // from the full 24-hour value, so 0:30 reads 12:30 AM and 12:00 reads 12:00 PM.
  const h = t.getHours();
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()} ${h % 12 === 0 ? 12 : h % 12}:${two(t.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The toast after "এখনই পাঠাও". */
export function sendResultText(looked: number, sent: number, unreadable = false, skipped: readonly string[] = []): string {
  // Passed-over pictures are named first. The inner call leaves the list out, so it goes one level
  // deep and adds the count only when something was sent: looked 3, sent 2 gives two lines, looked
  // 1, sent 0 gives one.
  if (skipped.length > 0) {
    const rest = sent > 0 ? sendResultText(looked, sent, unreadable) : '';
    return rest ? `${skippedText(skipped)}\n${rest}` : skippedText(skipped);
  }
  // Has to stand before the plain "nothing new" case, which has the same count. When other
  // pictures were looked at, the flag adds nothing: looked 2, sent 2 still gives the text for two
  // sent pictures.
  if (looked === 0 && unreadable) return 'একটা ছবি এখন পড়া গেল না, পরে আবার চেষ্টা করুন';
  if (looked === 0) return 'নতুন কোনো ছবি নেই';
  // Reached only with `looked` above 0: there were pictures, but none of them counted as sent.
  if (sent === 0) return 'এই ছবিগুলো আগেই দেওয়া হয়েছিল';
  return `📷 ${sent}টা ছবি পাঠানো হলো। পড়া শেষ হলে খাতায় মিলিয়ে দেখাবে।`;
}

/**
 * A thrown value need not be an `Error`; anything else is turned into text as it is.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One day in milliseconds, the unit of `Date.getTime()`.
 */
const DAY = 86_400_000;

/**
 * Gives the year-month-day form that a date input takes. With zero-padded parts, comparing two
 * such texts with `<` also compares the days: "2025-03-05" comes before "2025-03-12". The parts
 * are local; a UTC text could name the neighbouring day around midnight.
 */
function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A date picker from 30 days back to today; opens on `from` (held inside those days). */
function pickDay(from: Date | null): Promise<Date | undefined> {
  const now = new Date();
  // Counted back from this moment: on 31 March the earliest day offered is 1 March.
  const min = dayText(new Date(now.getTime() - 30 * DAY));
  const max = dayText(now);
  let start = dayText(from ?? now);
  if (start < min) start = min;
  if (start > max) start = max;
  return showDialog<Date>((close) => <DayDialog min={min} max={max} start={start} close={close} />);
}

/**
 * Holds the day as text and turns it into a `Date` only on submit. The cancel button calls `close`
 * without a value, so `pickDay` resolves to undefined and the caller leaves the stored start
 * alone.
 */
function DayDialog({ min, max, start, close }: { min: string; max: string; start: string; close: (d?: Date) => void }) {
  const [value, setValue] = useState(start);
  const pick = () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    // A cleared field gives an empty text that fails the pattern, and a day outside the range
    // fails the comparison. In both cases the dialog stays open.
    if (!m || value < min || value > max) return;
    // Built from its parts, the date is local midnight of that day. `new Date('2025-03-05')` would
    // be read as UTC midnight, which can be another local day. The month drops by 1 because `Date`
    // counts from 0.
    close(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };
  // Being a form, it also accepts Enter. `preventDefault` stops the browser's own submit, which
  // would reload the app.
  return (
    <form className="hk-ask" data-testid="shots-day" onSubmit={(e) => (e.preventDefault(), pick())}>
      <div className="hk-ask__title">কোন দিনের পরের ছবি?</div>
      <label className="hk-field">
        দিন
        <input type="date" min={min} max={max} value={value} autoFocus onChange={(e) => setValue(e.target.value)} data-testid="shots-day-input" />
      </label>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাদ দিন
        </button>
        <button type="submit" className="hk-pill-button" data-testid="shots-day-ok">
          ঠিক আছে
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the albums and resolves to the tapped one; storing it is left to the caller. `current` is
 * compared with album names, not ids, and only places the check mark. The search for "screenshot"
 * in a name changes nothing but the icon.
 */
export function pickAlbumSheet(albums: PhotoAlbum[], current: string | null): Promise<PhotoAlbum | undefined> {
  return showBottomSheet<PhotoAlbum>((close) => (
    <div className="ledger-actions" data-testid="shots-albums">
      <div className="ledger-actions__head">কোন folder-এর ছবি পাঠাবো?</div>
      {albums.map((a) => (
        <button key={a.id} type="button" className="ledger-actions__row" onClick={() => close(a)}>
          {a.name.toLowerCase().includes('screenshot') ? <ImageIcon size={22} aria-hidden /> : <Images size={22} aria-hidden />}
          <span className="ledger-shots__album-name">{a.isAll ? `সব ছবি (${a.name})` : a.name}</span>
          {a.name === current && <CircleCheck size={20} className="ledger-tone-in" aria-label="বাছা" />}
        </button>
      ))}
    </div>
  ), { handle: true });
}

/**
 * The page keeps a copy of what `ShotSync` stores. The handlers for the switch, the folder and the
 * start day never set that copy themselves: they write through `ShotSync` and call `load`, which
 * reads everything back. A new setting should take the same way, or the page and the store can
 * drift apart.
 */
export function ShotFolderScreen() {
  // The handlers wait on the network, on dialogs and on the photo library, and the user may leave
  // meanwhile. They look at this before they show anything.
  const mounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [on, setOn] = useState(false);
  const [permitted, setPermitted] = useState(false);
  const [albumName, setAlbumName] = useState<string | null>(null);
  const [statementsUrl, setStatementsUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pendingCount, setPendingCount] = useState(0);
  const [imageCost, setImageCost] = useState(1);
  const [lastSent, setLastSent] = useState(0);
  const [from, setFrom] = useState<Date | null>(null);
  const [lastSync, setLastSync] = useState<Date | null>(null);
  // False where the browser cannot keep a folder open. The switch is then disabled, and the folder
  // row picks pictures by hand instead.
  const folderBrowser = ShotSync.canKeepFolder();

  /** Reloads everything shown; the answer is whether the pictures may be read. */
  const turns = useTurns();
  // With `ask` the photo access is requested, otherwise it is only checked. All values are first
  // read into locals and put into state together after the last await, so the page never shows
  // half of one load and half of another.
  const load = async (ask = false): Promise<boolean> => {
    // Loads are numbered: what an older one read never replaces a newer one's (say, access granted meanwhile).
    const mine = turns.next();
    setLoading(true);
    // If the load fails before access is checked, the answer falls back to what the page last
    // knew.
    let allowed = permitted;
    try {
      // The server is asked first. If that fails, the catch shows the error, and the user is not
      // asked for photo access on a page that could not load.
      const meta = await zerediMeta();
      if (!mounted.current) return false;
      const isOn = await ShotSync.isOn();
      allowed = ask ? await ShotSync.askPermission() : await ShotSync.permitted();
      // An album is guessed only with access and only while none is stored, so a choice made by
      // the user is never replaced. Without a match it stays unset, and the folder row invites a
      // tap.
      if (allowed && (await ShotSync.albumId()) === null) {
        const guess = await ShotSync.guessAlbum();
        if (guess) await ShotSync.setAlbum(guess);
      }
      // Read after the guess, so that an album chosen just above already shows its name.
      const album = await ShotSync.albumName();
      // The start is stored in whole seconds, while `Date` takes milliseconds.
      const fromAt = new Date((await ShotSync.fromSecond()) * 1000);
      const synced = await ShotSync.lastSync();
      const sent = await ShotSync.lastSent();
      // Without access the pictures are not listed; the history row then shows "—" and not this 0.
      const pending = allowed ? (await ShotSync.pending()).length : 0;
      // A newer load owns the screen by now, but the answer about access still holds for the
      // caller that waits for it.
      if (!mine()) return allowed;
      setImageCost(meta.imageCost);
      setStatementsUrl(meta.statementsUrl ?? null);
      // Uploads being off is not a failed load: the other values are still filled in, and the
      // results button keeps its address.
      setError(meta.shots ? null : SHOTS_OFF_TEXT);
      setOn(isOn);
      setPermitted(allowed);
      setAlbumName(album);
      setFrom(fromAt);
      setLastSync(synced);
      setLastSent(sent);
      setPendingCount(pending);
    } catch (e) {
      // Only the error changes here, so the values of the last good load stay in state behind it.
      if (mine()) setError(errText(e));
    } finally {
      // An older load that ends first must not take away the spinner of the newer one still
      // running.
      if (mine()) setLoading(false);
    }
    return allowed;
  };

  useEffect(() => {
    void load();
    // The page loads once at opening, without asking for access.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The switch shows `on`, which changes only when `load` reads the setting back. A refusal
  // therefore leaves it off, with nothing to undo.
  const toggle = async (value: boolean) => {
    // Only switching on needs access, so switching off never asks. The answer of `load` is used
    // because `permitted` in this closure still has the value of the render it was made in.
    if (value && !permitted && !(await load(true))) {
      if (mounted.current) toast('ছবি দেখার অনুমতি ছাড়া folder পড়া যায় না');
      return;
    }
    await ShotSync.setOn(value);
    await load();
  };

  const pickAlbum = async () => {
    // Without a lasting folder there is no album list to offer. The page reloads only if pictures
    // were picked.
    if (!folderBrowser) {
      if (await ShotSync.pickByHand()) await load();
      return;
    }
    if (!permitted && !(await load(true))) return;
    const albums = await ShotSync.albums();
    // The list may arrive after the user has left, and the sheet would then open over another
    // page.
    if (!mounted.current) return;
    const chosen = await pickAlbumSheet(albums, albumName);
    // A sheet closed without a choice gives undefined, and the stored album stays.
    if (!chosen) return;
    await ShotSync.setAlbum(chosen);
    await load();
  };

  const pickFrom = async () => {
    const day = await pickDay(from);
    if (!day) return;
    await ShotSync.setFrom(day);
    await load();
  };

  const send = async () => {
    // Disables the button for the whole run. A second `sync` during a run answers with zero
    // counts, which would be announced as "no new pictures".
    setSending(true);
    try {
      const r = await ShotSync.sync();
      if (!mounted.current) return;
      // A run without a results address gives null; the one from the last load is then kept.
      if (r.url !== null) setStatementsUrl(r.url);
      // `skipped` is absent from the result unless a picture was passed over. Its presence also
      // turns the toast into an error, even when other pictures were sent.
      toast(sendResultText(r.looked, r.sent, r.unreadable, r.skipped), r.skipped ? 'error' : 'auto');
    } catch (e) {
      if (!mounted.current) return;
      // The messages of an `ApiException` are written for the user and stand alone; other errors
      // get a prefix saying that the sending failed.
      toast(e instanceof ApiException ? e.message : `পাঠানো গেল না: ${errText(e)}`, 'error');
    }
    if (!mounted.current) return;
    setSending(false);
    // Runs after success and failure alike, so the count of waiting pictures and the time of the
    // last upload are read anew.
    await load();
  };

  const openResults = async () => {
    // Only a secure page (plain http only from a loopback server), in a new context without a handle back.
    const safe = statementsUrl ? safeFetchUrl(statementsUrl) : undefined;
    // Also covers a missing address, since `safe` is undefined then too.
    if (!safe) {
      toast('❌ ফলাফলের পাতা খোলা গেল না: নিরাপদ (https) link নয়');
      return;
    }
    const r = await opener().openPage(safe);
    // Nothing to say when the page opened, and nowhere to say it when the screen is gone.
    if (r.ok || !mounted.current) return;
    // A refused new tab is offered again: the tap on "Open" is the browser's own gesture.
    if (r.blocked)
      showSnackBar(RESULTS_BLOCKED_TEXT, { durationMs: 10_000, action: { label: 'Open', onPress: () => void openCheckedUrl(safe) } });
    else toast(`❌ ফলাফলের পাতা খোলা গেল না: ${r.message}`);
  };

  const pull = usePullDown(() => void load());
  // Holds for the "off" text and for a failed load. It locks the switch, folder, start and send
  // controls, but not the results button, which needs only an address.
  const blocked = error !== null;

  // While loading, a spinner replaces the whole column, so no control can be used on values being
  // read again. The bar stays, so a slow load can be started anew.
  return (
    <div className="ledger-page" data-testid="shots-screen">
      <ShopBar title="📷 Dedev Erodu screenshot folder" onReload={() => void load()} />
      {loading ? (
        <div className="ledger-shop-centre">
          <Spinner />
        </div>
      ) : (
        <div className="ledger-page__scroll" {...pull}>
          <div className="ledger-page__column ledger-shots">
            <p className="ledger-shop-grey ledger-shots__intro">
              {'লেনদেনের পর যে screenshot রাখেন, সেই folder-এর নতুন ছবি নিজে থেকে খাতায় যাবে। AI প্রতিটা ছবি পড়ে খাতার সাথে মেলাবে: কোনটা খাতায় আছে, কোনটা নেই। খাতায় নিজে থেকে কিছু যোগ হয় না, '}
              {'"Statement মেলানো"'}
              {' পাতায় দেখে এক চাপে যোগ করবেন।'}
            </p>
            {error === SHOTS_OFF_TEXT ? (
              <div className="ledger-shots__error" data-testid="shots-error">
                {error}
              </div>
            ) : (
              error !== null && (
                <div className="ledger-shots__error">
                  <LoadFailed text={error} onRetry={() => void load()} testId="shots-error" retryLabel={RETRY_POLITE} />
                </div>
              )
            )}
            {!folderBrowser && (
              <div className="ledger-shots__note" data-testid="shots-no-folder">
                নিজে থেকে পাঠাতে folder খুলতে পারে এমন browser লাগবে (যেমন desktop-এর Chrome বা Edge)। এখানে ছবি হাতে বেছে একবারে পাঠাতে পারেন।
              </div>
            )}
            <div className="ledger-shots__card">
              <label className="ledger-shots__row">
                <span className="ledger-shots__row-text">
                  <span className="ledger-shots__title">নিজে থেকে পাঠাও</span>
                  <span className="ledger-shop-grey">App খুললে বা app-এ ফিরে এলে নতুন ছবি যায়</span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className="ledger-switch"
                  checked={on}
                  disabled={blocked || !folderBrowser}
                  onChange={(e) => void toggle(e.target.checked)}
                  data-testid="shots-on"
                />
              </label>
              <button type="button" className="ledger-shots__row" disabled={blocked} onClick={() => void pickAlbum()} data-testid="shots-folder">
                <Folder size={22} aria-hidden />
                <span className="ledger-shots__row-text">
                  <span className="ledger-shots__title">Folder</span>
                  <span className="ledger-shop-grey">
                    {albumName ?? (!folderBrowser ? 'ছবি বেছে নিতে চাপ দিন' : permitted ? 'বাছা হয়নি, চাপ দিয়ে বাছুন' : 'আগে ছবি দেখার অনুমতি দিন')}
                  </span>
                </span>
                <ChevronRight size={20} aria-hidden />
              </button>
              <button type="button" className="ledger-shots__row" disabled={blocked} onClick={() => void pickFrom()} data-testid="shots-from">
                <Calendar size={22} aria-hidden />
                <span className="ledger-shots__row-text">
                  <span className="ledger-shots__title">কোন সময়ের পরের ছবি</span>
                  <span className="ledger-shop-grey">{shotsWhen(from)}</span>
                </span>
                <ChevronRight size={20} aria-hidden />
              </button>
              <div className="ledger-shots__row" data-testid="shots-history">
                <History size={22} aria-hidden />
                <span className="ledger-shots__row-text">
                  <span className="ledger-shots__title">{permitted && albumName !== null ? `নতুন ছবি: ${pendingCount}টা` : 'নতুন ছবি: —'}</span>
                  <span className="ledger-shop-grey">
                    শেষ পাঠানো: {shotsWhen(lastSync)}
                    {lastSync !== null ? ` · ${lastSent}টা` : ''}
                  </span>
                </span>
              </div>
            </div>
            <button type="button" className="hk-filled" disabled={blocked || sending || albumName === null} onClick={() => void send()} data-testid="shots-send">
              {sending ? (
                <>
                  <Spinner size={18} color="currentColor" />
                  পাঠানো হচ্ছে…
                </>
              ) : (
                <>
                  <Upload size={18} aria-hidden />
                  এখনই পাঠাও
                </>
              )}
            </button>
            <button type="button" className="ledger-shots__outlined" disabled={statementsUrl === null} onClick={() => void openResults()} data-testid="shots-results">
              <ExternalLink size={18} aria-hidden />
              Dedev Erodu-য় ফলাফল দেখুন
            </button>
            <p className="ledger-shots__foot">
              প্রতি ছবি AI {imageCost}টা credit (একই ছবি ৩০ দিনে আবার free)। যে ছবিতে টাকার লেনদেন নেই তা খাতায় যায় না। একবারে {30}টা পর্যন্ত যায়, বাকিগুলো পরের বার।
            </p>
          </div>
        </div>
      )}
    </div>
  );
}
