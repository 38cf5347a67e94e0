/**
 * The one observable store of a sign-in. Its fields live here; its operations are
 * split by concern into the sibling files, each adding methods to this class
 * through interface merging:
 *
 *   declare module './app_state' { interface AppState { loadChats(): Promise<void> } }
 *   AppState.prototype.loadChats = async function (this: AppState) { ... };
 *
 * Import the store from './index' (or 'src/store'), which loads every concern.
 * Fields are public because the concern files are outside the class body; a
 * leading underscore marks what only the store itself touches.
 */
import { Notifier, ValueNotifier } from '../toolkit/notifier';
import type { Failure } from '../toolkit/retry';
import { Api } from '../api';
import { Realtime } from '../realtime';
import { ChatBlocks, type ChatListView } from './chat_blocks';
import type {
  Agent,
  Chat,
  ChatMessage,
  CompanyBrand,
  Label,
  QuickReply,
  Reminder,
  SystemAlertInfo,
  TeamMsg,
  TeamThread,
  UploadTask,
  WaNumber,
} from '../models';

export type Timer = ReturnType<typeof setTimeout>;
export type JsonMap = Record<string, unknown>;
/** Stops a listener (what an emitter's listen() returns). */
export type Subscription = () => void;

export class AppState extends Notifier {
  private static _instance: AppState | undefined;

  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  /** Tests: drop the current store (its timers are stopped) and start a fresh one. */
  static resetInstance(): AppState {
    AppState._instance?.disposeTimers?.();
    AppState._instance = new AppState();
    return AppState._instance;
  }

  // Services and sign-in
  api: Api = Api.instance;
  realtime: Realtime = Realtime.instance;
  booting = true;
  me: JsonMap | undefined = undefined;

  // Chat list
  filter = 'all';
  query = '';
  /**
   * The loaded chats in list order, read in place (count, chat at a place, in
   * order); read-only: change the list through the store. Setting it replaces the list.
   */
  get chats(): ChatListView {
    return this._chatList;
  }
  set chats(list: readonly Chat[]) {
    this._chatList = ChatBlocks.of(list);
  }
  nextCursor: string | undefined = undefined;
  loadingChats = false;
  chatsError: string | undefined = undefined;

  // Counts and numbers
  gatewayState = 'open';
  numbers: WaNumber[] = [];
  numberFilter: number | undefined = undefined;
  numberCounts = new Map<number, number>();
  joinedChannels = new Set<string>();

  // Messages
  messages = new Map<number, ChatMessage[]>();
  olderCursor = new Map<number, string | undefined>();
  loadingMessages = new Map<number, boolean>();
  /** The text of the last failed page load per chat; cleared by the next good one. */
  messagesError = new Map<number, string>();
  /** The failures in a row of a chat's older pages; cleared by the next good page or a fresh first page. */
  olderFailure = new Map<number, Failure>();
  openChatId: number | undefined = undefined;
  presence = new Map<number, string>();
  presenceTimers = new Map<number, Timer>();

  // Lookups
  quickReplies: QuickReply[] = [];
  agents: Agent[] = [];

  eventsSubscription: Subscription | undefined = undefined;
  chatsSeq = 0;
  bootError: string | undefined = undefined;
  pushToken: string | undefined = undefined;
  counts: Record<string, number> = {};
  countsTimer: Timer | undefined = undefined;
  agentCounts: JsonMap[] = [];
  assignedFilter: number | undefined = undefined;
  labelFilter: number | undefined = undefined;
  labels: Label[] = [];

  // Uploads
  uploads: UploadTask[] = [];
  uploadQueue: Promise<void> = Promise.resolve();
  uploadNotifiedAt: Date = new Date(0);

  // Team
  teamThreads: TeamThread[] = [];
  teamMessages = new Map<string, TeamMsg[]>();
  teamUnread = 0;
  activeTeamThread: string | undefined = undefined;
  onTeamMessage: ((m: TeamMsg) => void) | undefined = undefined;
  noteTick = new ValueNotifier<number>(0);
  heardSent = new Set<number>();
  liveTalkers = new Map<string, string>();
  liveTalkTimers = new Map<string, Timer>();
  playedLiveSessions = new Set<string>();
  onWalkie: ((data: JsonMap) => void) | undefined = undefined;
  onAssign: ((chatId: number, title: string, body: string, kind: string) => void) | undefined = undefined;
  /** Plays the short sound of a customer's message; set at start-up. */
  onMessageSound: (() => void) | undefined = undefined;

  // App configuration
  onlyAssigned = false;
  checker = false;
  checkerTimer: Timer | undefined = undefined;
  checkerReloadTimer: Timer | undefined = undefined;
  latestBuild = 0;
  apkLink: string | undefined = undefined;
  alerts: SystemAlertInfo[] = [];
  configTimer: Timer | undefined = undefined;
  hasUpdates = false;
  brand = new ValueNotifier<CompanyBrand | undefined>(undefined);
  zerediFlags: Record<string, boolean> | undefined = undefined;
  invoiceFlags: Record<string, boolean> | undefined = undefined;
  dollarRateEnabled = false;
  updatesUnread = 0;
  quickRepliesAt: Date | undefined = undefined;
  faqEnabled = false;
  aiEnabled = false;
  onReminder: ((r: Reminder) => void) | undefined = undefined;

  // Text-to-voice status
  ttsEnabled = false;
  ttsPolish = false;
  ttsTextFix = false;
  ttsMaxChars = 1500;
  ttsArtists: JsonMap[] = [];
  ttsArtist: string | undefined = undefined;
  ttsDefaultMale: string | undefined = undefined;
  ttsDefaultFemale: string | undefined = undefined;
  convertEnabled = false;
  convertMaxSeconds = 150;
  ttsCredits: Record<string, number> = {};

  // The store's own bookkeeping
  /** Chat ids of the conversation screens on screen, bottom first; openChatId is the top one. */
  _openChats: number[] = [];
  /** The signed-in user was confirmed by the server (false after an offline start). */
  _meConfirmed = false;
  _reconfirming = false;
  /** Stops the foreground listener that re-asks for the user after an offline start. */
  _resumeSubscription: Subscription | undefined = undefined;
  /** The loaded chats, kept in order in blocks (see chat_blocks.ts). */
  _chatList = new ChatBlocks();
  /** Number of the latest counts request; older replies are dropped. */
  _countsSeq = 0;
}

export interface AppState {
  /** Stops every timer the store holds (tests and sign-out). */
  disposeTimers?(): void;

}
