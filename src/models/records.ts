/** Replies, colleagues, contacts, groups, search, reminders, stickers, schedules, help and alerts. */
import { asMap, flag, int, optInt, optText, records, sub, text, time, type JsonMap } from './parse';

/**
 * A canned reply with its attachments left as raw maps. The constructor is private, so each
 * instance has been through the reading below.
 */
export class QuickReply {
  readonly id: number;
  readonly title: string;
  readonly shortcut: string;
  readonly body: string;
  readonly attachments: JsonMap[];

  private constructor(json: JsonMap) {
    // The result is dropped on purpose of the check alone: optText throws when category holds
    // something other than text, so such a record is refused even though the field is not kept.
    optText(json, 'category');
    this.id = int(json, 'id', 0);
    this.title = text(json, 'title', '');
    this.shortcut = text(json, 'shortcut', '');
    this.body = text(json, 'body', '');
    // Anything but a list becomes an empty list. Within a list, asMap turns each element into a
    // map, so [{ id: 1 }, 'x'] gives [{ id: 1 }, {}] and the positions stay the same.
    this.attachments = Array.isArray(json.attachments) ? json.attachments.map(asMap) : [];
  }

  static fromJson(json: JsonMap): QuickReply {
    return new QuickReply(json);
  }
}

/**
 * A colleague with an online flag. Its constructor is public, so an instance can also be made
 * without JSON.
 */
export class Agent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly online: boolean,
  ) {}

  static fromJson(json: JsonMap): Agent {
    return new Agent(int(json, 'id', 0), text(json, 'name', ''), flag(json, 'online'));
  }
}

/**
 * A contact's details. Optional text stays undefined when absent, whereas id, name and jid always
 * hold a value, with 0 or an empty string as the fallback; an id of 0 therefore may mean that none
 * was given.
 */
export class ContactInfo {
  readonly id: number;
  readonly name: string;
  readonly pushName: string | undefined;
  readonly savedName: string | undefined;
  readonly phone: string | undefined;
  readonly jid: string;
  readonly profilePicUrl: string | undefined;
  readonly notes: string | undefined;
  readonly chatId: number | undefined;
  readonly isBlocked: boolean;
  readonly email: string | undefined;
  readonly company: string | undefined;
  readonly address: string | undefined;
  readonly stage: string | undefined;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id', 0);
    this.name = text(json, 'name', '');
    this.pushName = optText(json, 'push_name');
    this.savedName = optText(json, 'saved_name');
    this.phone = optText(json, 'phone');
    this.jid = text(json, 'jid', '');
    this.profilePicUrl = optText(json, 'profile_pic_url');
    this.notes = optText(json, 'notes');
    // Left undefined when absent, unlike id, so a caller can tell a contact without a chat from
    // one whose chat id is 0.
    this.chatId = optInt(json, 'chat_id');
    this.isBlocked = flag(json, 'is_blocked');
    this.email = optText(json, 'email');
    this.company = optText(json, 'company');
    this.address = optText(json, 'address');
    this.stage = optText(json, 'stage');
  }

  static fromJson(json: JsonMap): ContactInfo {
    return new ContactInfo(json);
  }

  /**
   * Builds the phone number for display from the digits as received. The stored phone stays
   * unchanged, so use that field, not this text, for lookups.
   */
  get displayPhone(): string {
    if (this.phone === undefined) return 'Number hidden';
    // The prefix 880 is swapped for the local leading zero: '8801712345678' shows as
    // '01712345678', while '15551234' shows as '+15551234'.
    return this.phone.startsWith('880') ? '0' + this.phone.slice(3) : '+' + this.phone;
  }
}

/**
 * One participant of a group. The admin field keeps the text as received, and isAdmin interprets
 * it.
 */
export class GroupMember {
  constructor(
    readonly jid: string,
    readonly name: string,
    readonly phone: string | undefined,
    readonly admin: string | undefined,
  ) {}

  static fromJson(json: JsonMap): GroupMember {
    return new GroupMember(text(json, 'jid', ''), text(json, 'name', ''), optText(json, 'phone'), optText(json, 'admin'));
  }

  /**
   * Exactly two values count, compared case-sensitively; undefined, an empty string or any other
   * text means an ordinary member.
   */
  get isAdmin(): boolean {
    return this.admin === 'admin' || this.admin === 'superadmin';
  }
}

/**
 * A group and its members. The size comes from its own key and is not derived from participants,
 * so the two can differ, for instance when the size is absent and reads as 0.
 */
export class GroupInfo {
  readonly subject: string;
  readonly description: string | undefined;
  readonly size: number;
  readonly announce: boolean;
  readonly restrict: boolean;
  readonly createdAt: Date | undefined;
  readonly participants: GroupMember[];

  private constructor(json: JsonMap) {
    this.subject = text(json, 'subject', 'Group');
    this.description = optText(json, 'description');
    this.size = int(json, 'size', 0);
    this.announce = flag(json, 'announce');
    this.restrict = flag(json, 'restrict');
    this.createdAt = time(json, 'created_at');
    // Passing the member reader as a function means it is called detached from its class. Elements
    // that are not objects still produce a member, with an empty jid, instead of being skipped.
    this.participants = records(json, 'participants', GroupMember.fromJson);
  }

  static fromJson(json: JsonMap): GroupInfo {
    return new GroupInfo(json);
  }
}

/**
 * One message found by a search, together with enough about its chat to show a result row without
 * loading that chat. A missing chat name falls back to 'Chat'.
 */
export class SearchHit {
  readonly chatId: number;
  readonly chatName: string;
  readonly chatPic: string | undefined;
  readonly fromMe: boolean;
  readonly body: string;
  readonly waTimestamp: Date | undefined;

  private constructor(json: JsonMap) {
    this.chatId = int(json, 'chat_id', 0);
    this.chatName = text(json, 'chat_name', 'Chat');
    this.chatPic = optText(json, 'chat_pic');
    this.fromMe = flag(json, 'from_me');
    this.body = text(json, 'body', '');
    this.waTimestamp = time(json, 'wa_timestamp');
  }

  static fromJson(json: JsonMap): SearchHit {
    return new SearchHit(json);
  }
}

/**
 * A reminder set on a chat. The due flag is read from the JSON and not worked out from remindAt,
 * so it does not change as time passes.
 */
export class Reminder {
  readonly id: number;
  readonly chatId: number;
  readonly chatName: string;
  readonly remindAt: Date | undefined;
  readonly note: string | undefined;
  readonly due: boolean;
  readonly userName: string | undefined;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id', 0);
    this.chatId = int(json, 'chat_id', 0);
    this.chatName = text(json, 'chat_name', 'Customer');
    this.remindAt = time(json, 'remind_at');
    this.note = optText(json, 'note');
    this.due = flag(json, 'due');
    // The name sits in a nested user object. When user is absent or plain text, sub still gives a
    // map to read from, and the result is undefined instead of an error.
    this.userName = optText(sub(json, 'user'), 'name');
  }

  static fromJson(json: JsonMap): Reminder {
    return new Reminder(json);
  }
}

/**
 * A sticker that can be sent again by its media id; the url falls back to an empty string, so
 * check it before loading.
 */
export class StickerItem {
  constructor(
    readonly mediaId: number,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): StickerItem {
    return new StickerItem(int(json, 'media_id', 0), text(json, 'url', ''));
  }
}

/**
 * A message waiting for its send time. A record without a status counts as 'pending', and the
 * error text stays undefined when none is given.
 */
export class ScheduledMsg {
  readonly id: number;
  readonly body: string;
  readonly sendAt: Date | undefined;
  readonly status: string;
  readonly error: string | undefined;
  readonly user: string | undefined;

  private constructor(json: JsonMap) {
    // Called for its check alone: a chat_name that is not text, such as {}, makes the read throw,
    // though the name itself is not stored.
    optText(json, 'chat_name');
    this.id = int(json, 'id', 0);
    this.body = text(json, 'body', '');
    this.sendAt = time(json, 'send_at');
    this.status = text(json, 'status', 'pending');
    this.error = optText(json, 'error');
    // Here user is plain text. A nested object like { name: 'A' } throws, in contrast to Reminder,
    // which reads the name out of such an object.
    this.user = optText(json, 'user');
  }

  static fromJson(json: JsonMap): ScheduledMsg {
    return new ScheduledMsg(json);
  }
}

/**
 * One help entry. Keywords stay a single optional text and are not split into a list here.
 */
export class HelpItem {
  constructor(
    readonly category: string,
    readonly question: string,
    readonly answer: string,
    readonly keywords: string | undefined,
  ) {}

  static fromJson(json: JsonMap): HelpItem {
    return new HelpItem(text(json, 'category', ''), text(json, 'question', ''), text(json, 'answer', ''), optText(json, 'keywords'));
  }
}

/**
 * A notice for the user. An alert without a level is treated as 'warning'.
 */
export class SystemAlertInfo {
  constructor(
    readonly level: string,
    readonly title: string,
    readonly body: string | undefined,
  ) {}

  static fromJson(json: JsonMap): SystemAlertInfo {
    return new SystemAlertInfo(text(json, 'level', 'warning'), text(json, 'title', ''), optText(json, 'body'));
  }
}

/**
 * One of the connected sending numbers. Its fallbacks describe a working number, labelled, open
 * and allowed to send, so a sparse record does not lock the user out.
 */
export class WaNumber {
  readonly id: number;
  readonly label: string;
  readonly color: string;
  readonly phone: string | undefined;
  readonly state: string;
  readonly isDefault: boolean;
  readonly mode: string;
  readonly canSend: boolean;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id', 0);
    this.label = text(json, 'label', 'WhatsApp');
    this.color = text(json, 'color', '#12A37F');
    this.phone = optText(json, 'phone');
    this.state = text(json, 'state', 'open');
    this.isDefault = flag(json, 'is_default');
    this.mode = text(json, 'mode', 'all');
    // Strict comparison with false makes sending the default: an absent key, null, 0 and the text
    // 'false' all leave it allowed. Reading it with flag, as isDefault is, would need a different
    // fallback for the absent key.
    this.canSend = json.can_send !== false;
  }

  static fromJson(json: JsonMap): WaNumber {
    return new WaNumber(json);
  }
}
