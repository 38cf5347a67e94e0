/** Background loads of the store: app configuration, AI and voice status, counts, lookups. */
import { AppState, type JsonMap } from './app_state';
import {
  Agent,
  asInt,
  asMap,
  CompanyBrand,
  Label,
  QuickReply,
  SystemAlertInfo,
  TeamThread,
  WaNumber,
} from '../models';
import { prefs } from '../platform/prefs';

/**
 * Adds the methods to the type only. They exist at run time once this module has run, because the
 * prototype assignments below supply them.
 */
declare module './app_state' {
  interface AppState {
    loadAppConfig(): Promise<void>;
    loadAiStatus(): Promise<void>;
    loadTtsStatus(): Promise<void>;
    pickTtsArtist(id: string | undefined): Promise<void>;
    lastTtsArtist(gender: string): Promise<string | undefined>;
    loadQuickReplies(): Promise<void>;
    refreshQuickRepliesIfOld(): void;
    loadLabels(): Promise<void>;
    loadAgents(): Promise<void>;
    loadTeamThreads(): Promise<void>;
    /** Debounced: a burst of calls within `delay` ms (800 by default) sends one request. */
    refreshCounts(opts?: { delay?: number }): void;
    markUpdatesSeen(): Promise<void>;
  }
}

export const CONFIG_INTERVAL_MS = 300_000;
export const CHECKER_INTERVAL_MS = 60_000;
export const QUICK_REPLIES_FRESH_MS = 20_000;

/**
 * Needs both the token and the user. Timers call it each time they fire, since they may outlive a
 * sign-out.
 */
function signedIn(s: AppState): boolean {
  return s.api.token != null && s.me !== undefined;
}

/** Exactly the JSON value true. */
const flag = (v: unknown): boolean => v === true;

/** Text or none; anything else is a reply of the wrong shape. */
function optText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  // The throw ends the calling load in its catch block. In loadAppConfig the fields read before it
  // stay applied; in loadTtsStatus nothing has been applied yet.
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** A list or none (read as empty); anything else is a reply of the wrong shape. */
function optList(v: unknown, key: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/**
 * undefined means that no flags were sent, which callers can tell from a map whose flags are all
 * false. Only the JSON value true counts, so { use: true, totals: 1 } gives totals false.
 */
function flagMap(v: unknown): Record<string, boolean> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const out: Record<string, boolean> = {};
  for (const [k, x] of Object.entries(v as JsonMap)) out[k] = x === true;
  return out;
}

/** A credit value: a number's integer part, a numeric text's value, else 0. */
export function creditValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    // The whole text must be numeric: '12x' gives NaN and so 0, while ' 12.9 ' gives 12.
    const n = Number(v.trim());
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** The "data" list of a lookup reply; fails when it is not a list. */
function dataList(reply: unknown): JsonMap[] {
  const data = asMap(reply).data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map((x) => asMap(x));
}

/**
 * Two missing brands are the same; one missing and one present differ.
 */
function sameBrand(a: CompanyBrand | undefined, b: CompanyBrand | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

function startCheckerTimer(s: AppState): void {
  // loadAppConfig comes here on each successful read with checker mode on. Without this guard
  // every pass would add another interval and lose the handle of the previous one.
  if (s.checkerTimer !== undefined) return;
  s.checkerTimer = setInterval(() => {
    if (!signedIn(s) || !s.checker) return;
    s.refreshCounts({ delay: 0 });
    // The counts are refreshed on each active tick, but the list is reloaded only while it is the
    // one on screen.
    if (s.filter === 'checker') void s.loadChats({ reset: true });
  }, CHECKER_INTERVAL_MS);
}

function stopCheckerTimer(s: AppState): void {
  if (s.checkerTimer !== undefined) clearInterval(s.checkerTimer);
  // Clearing the handle lets startCheckerTimer start again later; a stale one would stop it at its
  // guard.
  s.checkerTimer = undefined;
}

// Applies the reply field by field, with no rollback: a value that throws leaves the earlier
// fields new and the later ones old. Listeners are told once, at the end, so reordering these
// lines changes what a malformed reply leaves behind.
AppState.prototype.loadAppConfig = async function (this: AppState) {
  // The interval is set up before the request, so a failed first load is still tried again. The
  // later calls made by the interval find the handle and add no second one.
  if (this.configTimer === undefined) {
    this.configTimer = setInterval(() => {
      if (signedIn(this)) void this.loadAppConfig();
    }, CONFIG_INTERVAL_MS);
  }
  try {
    const d = asMap(asMap(await this.api.get('v1/app-config')).data);
    this.onlyAssigned = flag(d.only_assigned);
    this.checker = flag(d.checker);
    // The checker list must not stay selected once the mode is off. The filter change runs on its
    // own and the load does not wait for it.
    if (!this.checker && this.filter === 'checker') void this.setFilter('all');
    if (this.checker) startCheckerTimer(this);
    else stopCheckerTimer(this);
    this.aiEnabled = flag(d.ai_enabled);
    this.faqEnabled = flag(d.faq_enabled);
    this.latestBuild = asInt(d.latest_build) ?? 0;
    this.apkLink = optText(d.apk_url, 'apk_url');
    this.hasUpdates = flag(d.has_updates);
    const company = d.company;
    const brand =
      typeof company === 'object' && company !== null && !Array.isArray(company)
        ? CompanyBrand.fromJson(company as JsonMap)
        : undefined;
    // Assigning the value wakes the brand's own listeners, so an equal brand built from an
    // unchanged reply is not assigned.
    if (!sameBrand(this.brand.value, brand)) this.brand.value = brand;
    this.zerediFlags = flagMap(d.zeredi);
    this.invoiceFlags = flagMap(d.invoice);
    this.dollarRateEnabled = flag(d.dollar_rate);
    this.updatesUnread = asInt(d.updates_unread) ?? 0;
    this.alerts = optList(d.alerts, 'alerts').map((x) => SystemAlertInfo.fromJson(asMap(x)));
    // No list keeps the known numbers, while an empty list clears them.
    if (Array.isArray(d.numbers)) {
      this.numbers = d.numbers.map((x) => WaNumber.fromJson(asMap(x)));
      const selected = this.numberFilter;
      // With number 2 selected and only number 1 in the reply, the filter would point at nothing.
      // It is cleared before the reload so that the chats are requested without it.
      if (selected !== undefined && !this.numbers.some((n) => n.id === selected)) {
        this.numberFilter = undefined;
        void this.loadChats({ reset: true });
      }
    }
    if (Array.isArray(d.realtime_channels)) {
      // Passes the complete wanted set, not additions: a joined channel missing from it is left.
      // Entries that are not text are dropped.
      this._joinChannels(d.realtime_channels.filter((x): x is string => typeof x === 'string'));
    }
    this.notifyListeners();
  } catch {
    // Background load: the values applied so far stay, nothing is shown.
  }
};

AppState.prototype.loadAiStatus = async function (this: AppState) {
  try {
    const enabled = flag(asMap(asMap(await this.api.get('v1/ai/status')).data).enabled);
    // Listeners are told only on a real change, so repeated checks cause no needless redraw.
    if (enabled !== this.aiEnabled) {
      this.aiEnabled = enabled;
      this.notifyListeners();
    }
  } catch {
    // Keeps the old value.
  }
};

AppState.prototype.loadTtsStatus = async function (this: AppState) {
  try {
    const d = asMap(asMap(await this.api.get('v1/tts/status')).data);
    // Read everything first so that a malformed reply changes nothing.
    const artists = optList(d.artists, 'artists').map((x) =>
      typeof x === 'object' && x !== null && !Array.isArray(x) ? { ...(x as JsonMap) } : {},
    );
    const credits: Record<string, number> = {};
    if (typeof d.credits === 'object' && d.credits !== null && !Array.isArray(d.credits)) {
      for (const [k, v] of Object.entries(d.credits as JsonMap)) credits[k] = creditValue(v);
    }
    const male = optText(d.default_male, 'default_male');
    const female = optText(d.default_female, 'default_female');

    this.ttsEnabled = flag(d.enabled);
    this.ttsPolish = flag(d.polish);
    this.ttsTextFix = flag(d.text_fix);
    // The fallback applies when the reply has no usable number, as with the seconds limit below.
    this.ttsMaxChars = asInt(d.max_chars) ?? 1500;
    this.ttsArtists = artists;
    this.convertEnabled = flag(d.convert);
    this.convertMaxSeconds = asInt(d.convert_max_seconds) ?? 150;
    this.ttsCredits = credits;
    this.ttsDefaultMale = male;
    this.ttsDefaultFemale = female;

    const remembered = prefs().getString('tts_artist');
    // The remembered artist wins only while the server still offers it. Otherwise the order is
    // male default, female default, first artist: with 'mim' remembered, only 'nila' offered and
    // no defaults, the result is 'nila'.
    if (remembered !== undefined && artists.some((a) => a.id === remembered)) {
      this.ttsArtist = remembered;
    } else {
      const first = artists[0]?.id;
      this.ttsArtist = male ?? female ?? (typeof first === 'string' ? first : undefined);
    }
    this.notifyListeners();
  } catch {
    // Keeps the old values.
  }
};

AppState.prototype.pickTtsArtist = async function (this: AppState, id) {
  this.ttsArtist = id;
  // Removes the general choice only; the entries saved per gender stay and can still be read
  // through lastTtsArtist.
  if (id === undefined) {
    prefs().remove('tts_artist');
  } else {
    prefs().setString('tts_artist', id);
    // An id that is not in the loaded list has no known gender, so only the general entry is
    // saved.
    const artist = this.ttsArtists.find((a) => a.id === id) ?? {};
    if (typeof artist.gender === 'string') prefs().setString('tts_artist_' + artist.gender, id);
  }
  this.notifyListeners();
};

AppState.prototype.lastTtsArtist = async function (this: AppState, gender) {
  return prefs().getString('tts_artist_' + gender);
};

AppState.prototype.loadQuickReplies = async function (this: AppState) {
  try {
    this.quickReplies = dataList(await this.api.get('v1/quick-replies')).map((x) => QuickReply.fromJson(x));
    // Stamped only after a good reply; the catch leaves both the list and its time as they were.
    this.quickRepliesAt = new Date();
    this.notifyListeners();
  } catch {
    // Keeps the old list.
  }
};

AppState.prototype.refreshQuickRepliesIfOld = function (this: AppState) {
  const at = this.quickRepliesAt;
  if (at !== undefined && Date.now() - at.getTime() <= QUICK_REPLIES_FRESH_MS) return;
  // Stamped before the request, so that further calls while it is running return at the check
  // above. A failed load also holds back the next refresh for 20 s.
  this.quickRepliesAt = new Date();
  void this.loadQuickReplies();
};

AppState.prototype.loadLabels = async function (this: AppState) {
  try {
    this.labels = dataList(await this.api.get('v1/labels')).map((x) => Label.fromJson(x));
    this.notifyListeners();
  } catch {
    // Keeps the old list.
  }
};

AppState.prototype.loadAgents = async function (this: AppState) {
  try {
    this.agents = dataList(await this.api.get('v1/users')).map((x) => Agent.fromJson(x));
  } catch {
    // Keeps the old list.
  }
};

AppState.prototype.loadTeamThreads = async function (this: AppState) {
  try {
    const reply = await this.api.get('v1/team/threads');
    const threads = dataList(reply).map((x) => TeamThread.fromJson(x));
    // The unread total sits in "meta", beside the list. Both are read before either is assigned,
    // so the list and the total change together.
    const unread = asInt(asMap(asMap(reply).meta).unread) ?? 0;
    this.teamThreads = threads;
    this.teamUnread = unread;
    this.notifyListeners();
  } catch {
    // Keeps the old list.
  }
};

AppState.prototype.refreshCounts = function (this: AppState, opts) {
  const delay = opts?.delay ?? 800;
  // Each call restarts the wait, and the delay of the latest call counts. With 800 ms, calls at 0,
  // 300 and 600 ms send one request at 1400 ms.
  if (this.countsTimer !== undefined) clearTimeout(this.countsTimer);
  this.countsTimer = setTimeout(() => {
    this.countsTimer = undefined;
    // Checked when the timer fires, not when it is set, because the user may sign out in between.
    if (!signedIn(this)) return;
    void (async () => {
      // Numbers the requests so that a slow old reply cannot overwrite a newer one: if request 2
      // starts before reply 1 arrives, reply 1 finds the counter at 2 and is dropped.
      const seq = ++this._countsSeq;
      try {
        const query: Record<string, string> = {};
        if (this.numberFilter !== undefined) query.number = String(this.numberFilter);
        const reply = asMap(await this.api.get('v1/chat-counts', query));
        if (seq !== this._countsSeq) return;
        // Works on a copy, since "numbers" is taken out below. What remains are the plain filter
        // counts.
        const data = { ...asMap(reply.data) };
        const byNumber = asMap(data.numbers);
        delete data.numbers;
        const numberCounts = new Map<number, number>();
        for (const [k, v] of Object.entries(byNumber)) {
          // A key that is not a whole number goes under id 0, so { '7': 3, x: 2 } becomes 7 → 3
          // and 0 → 2. If several keys end up at 0, the last one wins.
          const id = /^-?\d+$/.test(k.trim()) ? Number(k.trim()) : 0;
          numberCounts.set(id, asInt(v) ?? 0);
        }
        const counts: Record<string, number> = {};
        for (const [k, v] of Object.entries(data)) counts[k] = asInt(v) ?? 0;
        // The last step that can fail on a wrong shape, placed before the assignments so that the
        // three count fields change together or not at all.
        const agents = optList(reply.agents, 'agents').map((x) => asMap(x));
        this.numberCounts = numberCounts;
        this.counts = counts;
        this.agentCounts = agents;
        this.notifyListeners();
      } catch {
        // Keeps the old counts.
      }
    })();
  }, delay);
};

AppState.prototype.markUpdatesSeen = async function (this: AppState) {
  if (this.updatesUnread === 0) return;
  // Set to 0 before the request, so that a second call made while it is running stops at the
  // guard. The next configuration load puts the server's number back in.
  this.updatesUnread = 0;
  this.notifyListeners();
  try {
    await this.api.post('v1/updates/seen', {});
  } catch {
    // Marked again next time.
  }
};

// Ends the store's timers and its resume subscription. The handles are cleared as well, which lets
// a later loadAppConfig start its interval anew and makes a second call harmless.
AppState.prototype.disposeTimers = function (this: AppState) {
  for (const t of [this.configTimer, this.checkerTimer]) if (t !== undefined) clearInterval(t);
  for (const t of [this.countsTimer, this.checkerReloadTimer]) if (t !== undefined) clearTimeout(t);
  for (const t of this.presenceTimers.values()) clearTimeout(t);
  for (const t of this.liveTalkTimers.values()) clearTimeout(t);
  this.configTimer = this.checkerTimer = this.countsTimer = this.checkerReloadTimer = undefined;
  this.presenceTimers.clear();
  this.liveTalkTimers.clear();
  this._resumeSubscription?.();
  this._resumeSubscription = undefined;
};
