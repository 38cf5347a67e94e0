/** Sign-in life of the store: boot, login, the signed-in period, channels, push token, logout. */
import { AppState, type JsonMap } from './app_state';
import { ApiException } from '../api';
import { dropUploads } from './uploads';
import { asInt, asMap, type Chat, type WaNumber } from '../models';
import { lifecycle } from '../platform/lifecycle';
import { Emitter } from '../toolkit/emitter';
import { errorText } from '../ui/error_text';

/** Told after every sign-out (an expired login included): what was kept for that user is dropped. */
export const signedOut = new Emitter<void>();

declare module './app_state' {
  interface AppState {
    readonly isAdmin: boolean;
    readonly myId: number | undefined;
    numberById(id: number | undefined): WaNumber | undefined;
    canSendIn(chat: Chat | undefined): boolean;
    downNumbers(): WaNumber[];

    boot(): Promise<void>;
    login(email: string, password: string, code?: string): Promise<void>;
    logout(opts?: { remote?: boolean }): Promise<void>;
    /** Safe to pass around detached: it stays bound to its store. */
    readonly registerPushToken: (token: string) => Promise<void>;
    _afterLogin(): Promise<void>;
    _joinChannels(names: string[]): void;
    /** After an offline start: asks the server who is signed in, once it answers. */
    _reconfirmUser(): Promise<void>;
  }
}

/** Fails with a timeout error when `p` has not settled within `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what}: timed out after ${ms / 1000} s`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The user's own realtime channel, or the shared one. */
function userChannel(me: JsonMap | undefined): string {
  const c = me?.realtime_channel;
  return typeof c === 'string' && c !== '' ? c : 'agents';
}

function isSignedIn(s: AppState): boolean {
  return s.api.token != null && s.me !== undefined;
}

Object.defineProperty(AppState.prototype, 'isAdmin', {
  get(this: AppState) {
    return this.me?.role === 'admin';
  },
});

Object.defineProperty(AppState.prototype, 'myId', {
  get(this: AppState) {
    return this.me === undefined ? undefined : (asInt(this.me.id) ?? undefined);
  },
});

AppState.prototype.numberById = function (this: AppState, id) {
  if (id === undefined || id === null) return undefined;
  return this.numbers.find((n) => n.id === id);
};

AppState.prototype.canSendIn = function (this: AppState, chat) {
  if (!chat) return true;
  const n = this.numberById(chat.numberId ?? undefined);
  return n === undefined || n.canSend !== false;
};

AppState.prototype.downNumbers = function (this: AppState) {
  return this.numbers.filter((n) => n.state !== 'open');
};

AppState.prototype.boot = async function (this: AppState) {
  try {
    try {
      await withTimeout(this.api.loadToken(), 8000, 'token storage');
    } catch (e) {
      this.bootError = 'storage: ' + errorText(e).split('\n')[0];
    }
    this.api.onUnauthorized = () => {
      if (this.me !== undefined) void this.logout({ remote: false });
    };
    if (this.api.token != null) {
      // A saved sign-in: the screens may fetch the signed-in code while the user is asked for.
      this.notifyListeners();
      try {
        const reply = await this.api.get('auth/me', undefined, 20000);
        this.me = asMap(asMap(reply).data);
        this._meConfirmed = true;
        void this._afterLogin();
      } catch (e) {
        if (e instanceof ApiException && e.status === 401) {
          await this.api.saveToken(undefined);
        } else {
          // Offline start: signed in without a known id or role until the server answers.
          this.me = { name: '' };
          this._meConfirmed = false;
          void this._afterLogin();
        }
      }
    }
  } catch (e) {
    this.bootError = errorText(e);
  } finally {
    this.booting = false;
    this.notifyListeners();
  }
};

AppState.prototype.login = async function (this: AppState, email, password, code) {
  const body: JsonMap = { email: email.trim(), password, device_name: 'Android app' };
  const otp = code?.trim();
  if (otp) body.otp = otp;
  const reply = await this.api.post('auth/login', body, 30000);
  const data = asMap(asMap(reply).data);
  const token = data.token;
  if (typeof token !== 'string' || token === '') {
    // A reply without a token is no sign-in: stay signed out and say why.
    throw new Error('Login failed: the server sent no token — আবার চেষ্টা করো');
  }
  // Stored before the home screen shows: a reload from there finds the sign-in.
  await this.api.saveToken(token);
  this.me = asMap(data.user);
  this._meConfirmed = true;
  this.notifyListeners();
  await this._afterLogin();
};

/** Each store's watch of its first realtime connection (replaced at every sign-in). */
const firstConnectionWatch = new WeakMap<AppState, () => void>();

/** The loads that failed and are shown as failed run again (the chat list, the open conversation). */
export function retryFailedLoads(s: AppState): void {
  if (s.chatsError !== undefined && !s.loadingChats) void s.loadChats({ reset: true });
  const open = s.openChatId;
  if (open !== undefined && s.messagesError.has(open)) void s.loadMessages(open, { reset: true });
}

/**
 * Started without the server (no network, server down), the first realtime
 * connection means it can be reached again: what failed meanwhile loads again.
 * Later connections reload everything through onReconnect.
 */
function watchFirstConnection(s: AppState): void {
  firstConnectionWatch.get(s)?.();
  const state = s.realtime.connectionState;
  const onState = () => {
    if (state.value === 'connected' && !s.realtime.connectedOnce) retryFailedLoads(s);
  };
  state.addListener(onState);
  firstConnectionWatch.set(s, () => state.removeListener(onState));
}

AppState.prototype._afterLogin = async function (this: AppState) {
  this.eventsSubscription?.();
  this.eventsSubscription = this.realtime.events.listen((e) => this._onEvent(e));
  watchFirstConnection(this);
  this.realtime.onReconnect = () => {
    void this.loadChats({ reset: true });
    void this.loadQuickReplies();
    void this.loadTeamThreads();
    if (this.openChatId !== undefined) void this.loadMessages(this.openChatId, { reset: true });
    if (!this._meConfirmed) void this._reconfirmUser();
  };
  this._resumeSubscription?.();
  this._resumeSubscription = undefined;
  if (!this._meConfirmed) {
    const state = lifecycle().state;
    const onState = () => {
      if (state.value === 'resumed') void this._reconfirmUser();
    };
    state.addListener(onState);
    this._resumeSubscription = () => state.removeListener(onState);
  }
  this.realtime.connect();
  this.joinedChannels.clear();
  this._joinChannels([userChannel(this.me)]);
  if (this.pushToken !== undefined) void this.registerPushToken(this.pushToken);
  await this.loadChats({ reset: true });
  void this.loadQuickReplies();
  void this.loadAiStatus();
  void this.loadTtsStatus();
  void this.loadAppConfig();
  void this.loadAgents();
  void this.loadLabels();
  void this.loadTeamThreads();
};

AppState.prototype._reconfirmUser = async function (this: AppState) {
  if (this._meConfirmed || !isSignedIn(this) || this._reconfirming) return;
  this._reconfirming = true;
  try {
    const reply = await this.api.get('auth/me');
    // Signed out (or confirmed by a sign-in) meanwhile: nothing to do.
    if (this._meConfirmed || !isSignedIn(this)) return;
    this.me = asMap(asMap(reply).data);
    this._meConfirmed = true;
    this._resumeSubscription?.();
    this._resumeSubscription = undefined;
    this._joinChannels([...this.joinedChannels, userChannel(this.me)]);
    this.notifyListeners();
    // Lists that depend on who the agent is ("mine", only-assigned) were built without an id.
    void this.loadChats({ reset: true });
  } catch {
    // Still offline, or a 401 that already signed out.
  } finally {
    this._reconfirming = false;
  }
};

AppState.prototype._joinChannels = function (this: AppState, names) {
  const wanted = new Set(names);
  for (const name of wanted) {
    if (!this.joinedChannels.has(name)) {
      this.joinedChannels.add(name);
      this.realtime.subscribe('private-' + name);
    }
  }
  for (const name of [...this.joinedChannels]) {
    if (!wanted.has(name)) {
      this.joinedChannels.delete(name);
      this.realtime.unsubscribe('private-' + name);
    }
  }
};

async function registerPushToken(this: AppState, token: string): Promise<void> {
  this.pushToken = token;
  if (!isSignedIn(this)) return;
  try {
    await this.api.post('auth/fcm-token', { token, platform: 'android' });
  } catch {
    // Sent again at the next sign-in.
  }
}

// Handed around as a callback (token refreshes), so each store gives out one bound function.
Object.defineProperty(AppState.prototype, 'registerPushToken', {
  configurable: true,
  get(this: AppState) {
    const bound = registerPushToken.bind(this);
    Object.defineProperty(this, 'registerPushToken', { value: bound, configurable: true });
    return bound;
  },
});

AppState.prototype.logout = async function (this: AppState, opts) {
  const remote = opts?.remote ?? true;
  if (remote) {
    try {
      await this.api.post('auth/logout', this.pushToken !== undefined ? { fcm_token: this.pushToken } : {});
    } catch {
      // Sign-out completes locally whatever the server says.
    }
  }
  try {
    await this.api.saveToken(undefined);
  } catch {
    // The in-memory token is cleared by saveToken before it touches storage.
  }
  dropUploads(this);
  this.realtime.disconnect();
  this.eventsSubscription?.();
  this.eventsSubscription = undefined;
  this._resumeSubscription?.();
  this._resumeSubscription = undefined;
  this._meConfirmed = false;

  this.me = undefined;
  this.chats = [];
  this.assignedFilter = undefined;
  this.numberFilter = undefined;
  this.checker = false;
  if (this.filter === 'checker') this.filter = 'all';
  this.numbers = [];
  this.joinedChannels.clear();
  this.agentCounts = [];
  this.messages.clear();
  this.openChatId = undefined;
  this._openChats = [];
  this.brand.value = undefined;
  this.notifyListeners();
  signedOut.emit();
};
