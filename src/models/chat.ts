/** A conversation of the inbox, and its labels. */
import { asInt, asMap, flag, int, isJsonObject, optInt, optText, records, sub, text, time, type JsonMap } from './parse';

export class Label {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
  ) {}

  /**
   * An element of labels that is not an object arrives here as an empty map, so it still yields a
   * Label with id 0, an empty name and the default colour; it is not dropped.
   */
  static fromJson(json: JsonMap): Label {
    return new Label(int(json, 'id', 0), text(json, 'name', ''), text(json, 'color', '#25D366'));
  }
}

/** 880XXXXXXXXXX as the local 0XXXXXXXXXX; anything else unchanged. */
function localPhone(phone: string): string {
  // Only the prefix is tested, not the length: '88017000' loses its first three characters and
  // gains a zero, giving '017000'.
  return phone.startsWith('880') ? '0' + phone.slice(3) : phone;
}

/**
 * Built through fromJson only, since the constructor is private. Absent fields take a fallback or
 * undefined, but a text field holding another kind throws and no Chat results. The fields without
 * readonly are the ones that may change after reading.
 */
export class Chat {
  readonly id: number;
  readonly status: string;
  unreadCount: number;
  readonly lastMessageAt: Date | undefined;
  readonly unanswered: boolean;
  needsAck: boolean;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  readonly isArchived: boolean;
  readonly isGroup: boolean;
  readonly groupSize: number | undefined;
  readonly lastSenderName: string | undefined;
  /**
   * Runs parallel to assigneeNames: the same index means the same person, so the two have to be
   * replaced together, as setAssignees does.
   */
  assigneeIds: number[];
  assigneeNames: string[];
  readonly contactId: number;
  readonly name: string;
  readonly phone: string | undefined;
  readonly profilePicUrl: string | undefined;
  readonly labels: Label[];
  readonly lastMessageType: string | undefined;
  readonly lastMessageBody: string | undefined;
  readonly lastMessageDirection: string | undefined;
  lastMessageStatus: string | undefined;
  readonly lastMessageId: number | undefined;
  readonly waitingSince: Date | undefined;
  readonly pinnedMessageId: number | undefined;
  readonly pinnedText: string | undefined;
  readonly botRepliedAt: Date | undefined;
  readonly numberId: number | undefined;
  readonly numberLabel: string | undefined;
  readonly numberColor: string | undefined;
  checkPending: number | undefined;

  private constructor(json: JsonMap) {
    // sub gives an empty object for an absent contact, so the reads below need no null checks.
    const contact = sub(json, 'contact');
    const last = sub(json, 'last_message');
    // Kept raw, unlike the others, because pinnedText depends on whether an object was there at
    // all.
    const pinned = json.pinned_message;
    const number = sub(json, 'number');
    // Read only to check their kind: a wrong kind fails the whole reply.
    optText(json, 'jid');
    optText(sub(json, 'assigned_to'), 'name');

    this.id = int(json, 'id', 0);
    this.status = text(json, 'status', 'open');
    this.unreadCount = int(json, 'unread_count', 0);
    this.lastMessageAt = time(json, 'last_message_at');
    this.unanswered = flag(json, 'unanswered');
    this.needsAck = flag(json, 'needs_ack');
    this.isPinned = flag(json, 'is_pinned');
    this.isMuted = flag(json, 'is_muted');
    this.isArchived = flag(json, 'is_archived');
    this.isGroup = flag(json, 'is_group');
    this.groupSize = optInt(sub(json, 'group'), 'size');
    this.lastSenderName = optText(last, 'sender_name');
    // Both lists come from this one array, which keeps their length and order equal. An id that is
    // not an integer becomes 0 instead of being skipped, as skipping would shift the names against
    // the ids.
    const people = Chat._people(json);
    this.assigneeIds = people.map((p) => asInt(p.id) ?? 0);
    this.assigneeNames = people.map((p) => text(p, 'name', ''));
    this.contactId = int(contact, 'id', 0);
    this.phone = optText(contact, 'phone');
    this.name = Chat._name(contact);
    this.profilePicUrl = optText(contact, 'profile_pic_url');
    this.labels = records(json, 'labels', Label.fromJson);
    this.lastMessageType = optText(last, 'type');
    this.lastMessageBody = optText(last, 'body');
    this.lastMessageDirection = optText(last, 'direction');
    this.lastMessageStatus = optText(last, 'status');
    this.lastMessageId = optInt(last, 'id');
    this.waitingSince = time(json, 'waiting_since');
    this.pinnedMessageId = optInt(asMap(pinned), 'id');
    if (isJsonObject(pinned)) {
      const body = pinned.body;
      // Without a text body the type stands in, in brackets: { type: 'image' } gives '[image]'. An
      // empty body is still text and stays empty.
      this.pinnedText = typeof body === 'string' ? body : `[${pinned.type == null ? '' : String(pinned.type)}]`;
    } else {
      this.pinnedText = undefined;
    }
    this.botRepliedAt = time(json, 'bot_replied_at');
    this.numberId = optInt(number, 'id');
    this.numberLabel = optText(number, 'label');
    this.numberColor = optText(number, 'color');
    this.checkPending = optInt(json, 'check_pending');
  }

  static fromJson(json: JsonMap): Chat {
    return new Chat(json);
  }

  /**
   * A name that is empty, not text, or contains '@' counts as no name, and the phone takes its
   * place in local form. 'Unknown' is left for a contact without a phone.
   */
  private static _name(contact: JsonMap): string {
    const name = contact.name;
    if (typeof name === 'string' && name !== '' && !name.includes('@')) return name;
    const phone = optText(contact, 'phone');
    if (phone === undefined) return 'Unknown';
    return localPhone(phone);
  }

  private static _people(json: JsonMap): JsonMap[] {
    const list = json.assignees;
    // A filled assignees list wins; an empty or absent one falls through to the single assigned_to
    // object, which becomes a list of one.
    if (Array.isArray(list) && list.length > 0) return list.map(asMap);
    if (isJsonObject(json.assigned_to)) return [{ ...json.assigned_to }];
    return [];
  }

  setAssignees(ids: number[], names: string[]): void {
    // Copies, so that later changes to the caller's arrays don't reach this chat.
    this.assigneeIds = [...ids];
    this.assigneeNames = [...names];
  }

  isAssignedTo(userId: number | undefined | null): boolean {
    // An unknown user (null or undefined) matches nobody, even when the chat has assignees.
    return userId != null && this.assigneeIds.includes(userId);
  }

  get isAssigned(): boolean {
    return this.assigneeIds.length > 0;
  }

  get assignedAll(): string | undefined {
    // The ids decide whether anyone is assigned; the names only supply the text.
    return this.assigneeIds.length === 0 ? undefined : this.assigneeNames.join(', ');
  }

  get assignedShort(): string | undefined {
    if (this.assigneeIds.length === 0) return undefined;
    // First word of the first name, plus how many other names follow: ['Rahim Uddin', 'Karim']
    // gives 'Rahim +1'. The fallback covers a names list shorter than the ids, which setAssignees
    // accepts.
    const first = (this.assigneeNames[0] ?? '').split(' ')[0];
    const more = this.assigneeNames.length - 1;
    return more >= 1 ? `${first} +${more}` : first;
  }

  get displayPhone(): string {
    // Groups are settled first, so a group never shows a phone even if its contact has one.
    if (this.isGroup) {
      return this.groupSize === undefined ? 'Group · tap for info' : `${this.groupSize} members · tap for group info`;
    }
    if (this.phone === undefined) return 'WhatsApp (number hidden)';
    return localPhone(this.phone);
  }

  /** Whole minutes the customer has waited; undefined when not waiting or resolved. */
  get waitingMinutes(): number | undefined {
    if (this.waitingSince === undefined || this.status === 'resolved') return undefined;
    // 90 seconds give 1. A start 30 seconds ahead of the clock gives -0.5, which truncates to -0,
    // and adding 0 turns that into plain 0.
    return Math.trunc((Date.now() - this.waitingSince.getTime()) / 60_000) + 0;
  }

  get initials(): string {
    // Splitting an empty string yields one empty part; the filter removes it, so a blank name
    // reaches '?' and the index reads below find a character in each part.
    const parts = this.name.trim().split(/\s+/).filter((p) => p !== '');
    if (parts.length === 0) return '?';
    const first = parts[0]!;
    if (parts.length === 1) return first[0]!.toUpperCase();
    // Takes the first two words only: 'Rahim Uddin Ahmed' gives 'RU'.
    return (first[0]! + parts[1]![0]!).toUpperCase();
  }
}
