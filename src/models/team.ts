/** Team threads and their messages. */
import { isolated } from '../toolkit/bidi';
import { flag, int, isJsonObject, optInt, optText, RecordTypeError, sub, text, textOf, time, type JsonMap } from './parse';

/**
 * Reads the list of who has heard a message. Absent or null gives an empty list, and a list has
 * each element turned into text, so ['Ann', 5] becomes ['Ann', '5'].
 */
function heardByOf(json: JsonMap): string[] {
  const v = json.heard_by;
  if (v === undefined || v === null) return [];
  // A lone text is refused too: 'Ann' is not taken as a list of one name.
  if (!Array.isArray(v)) throw new RecordTypeError('heard_by', v);
  return v.map(textOf);
}

/**
 * A message between colleagues, possibly about a customer chat. Its type stays free text, so a
 * kind unknown to preview is still accepted and shown by its body.
 */
export class TeamMsg {
  readonly id: number;
  readonly thread: string;
  readonly type: string;
  readonly body: string | undefined;
  readonly userId: number | undefined;
  readonly userName: string;
  readonly voiceUrl: string | undefined;
  readonly duration: number | undefined;
  readonly chatId: number | undefined;
  readonly chatName: string | undefined;
  readonly createdAt: Date | undefined;
  readonly transcript: string | undefined;
  readonly urgent: boolean;
  readonly liveSession: string | undefined;
  readonly heardBy: string[];

  private constructor(json: JsonMap) {
    // For an absent user or chat, sub gives a map without those keys, so the reads below end in
    // their defaults and need no null checks.
    const user = sub(json, 'user');
    const chat = sub(json, 'chat');
    this.id = int(json, 'id', 0);
    this.thread = text(json, 'thread', '');
    this.type = text(json, 'type', 'text');
    this.body = optText(json, 'body');
    this.userId = optInt(user, 'id');
    this.userName = text(user, 'name', '');
    this.voiceUrl = optText(json, 'voice_url');
    this.duration = optInt(json, 'duration');
    this.chatId = optInt(chat, 'id');
    this.chatName = optText(chat, 'name');
    this.createdAt = time(json, 'created_at');
    this.transcript = optText(json, 'transcript');
    this.urgent = flag(json, 'urgent');
    this.liveSession = optText(json, 'live_session');
    this.heardBy = heardByOf(json);
  }

  static fromJson(json: JsonMap): TeamMsg {
    return new TeamMsg(json);
  }

  /** One line of the message; each piece from outside (a name, a text) is direction-isolated within it. */
  get preview(): string {
    // The urgent mark goes in front of every kind of message, outside any isolated piece.
    const head = this.urgent ? '🚨 ' : '';
    const chat = this.chatName === undefined ? 'Customer' : isolated(this.chatName);
    // The unwrapped text is kept beside the isolated one because the emptiness test and the line
    // split must see the body without the invisible marks.
    const raw = this.body ?? '';
    const body = isolated(raw);
    switch (this.type) {
      case 'voice': {
        // An empty transcript is falsy and falls through to the label. The duration is compared
        // with undefined instead, so a length of 0 still shows as (0s).
        if (this.transcript) return head + '🎙️ ' + isolated(this.transcript);
        return head + '🎙️ Voice' + (this.duration !== undefined ? ` (${this.duration}s)` : '');
      }
      case 'nudge':
        return head + '🔔 ' + chat + '-এর chat-এ reply দাও';
      case 'chat':
        return head + '💬 Chat: ' + chat + (raw !== '' ? ' — ' + body : '');
      case 'check':
        // Just the first line is shown, and it is cut before isolating so that both marks stay
        // around the piece. Splitting always gives at least one element, which is why the
        // assertion holds even for an empty body.
        return head + '🔍 Checker note · ' + chat + ': ' + isolated(raw.split('\n')[0]!);
      default:
        return head + body;
    }
  }
}

/**
 * A conversation in the team list. The unread count and last message are writable, so they can be
 * updated in place; the other fields are fixed once read.
 */
export class TeamThread {
  readonly thread: string;
  readonly title: string;
  readonly userId: number | undefined;
  readonly isAdmin: boolean;
  unread: number;
  last: TeamMsg | undefined;

  private constructor(json: JsonMap) {
    const user = sub(json, 'user');
    this.thread = text(json, 'thread', '');
    this.title = text(json, 'title', '');
    this.userId = optInt(user, 'id');
    this.isAdmin = user.role === 'admin';
    this.unread = int(json, 'unread', 0);
    // Anything but an object is ignored. The message is read from a shallow copy, and a wrong kind
    // inside it still throws, failing the whole thread.
    this.last = isJsonObject(json.last) ? TeamMsg.fromJson({ ...json.last }) : undefined;
  }

  static fromJson(json: JsonMap): TeamThread {
    return new TeamThread(json);
  }

  get isTeam(): boolean {
    return this.thread === 'team';
  }
}
