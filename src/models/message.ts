/** A WhatsApp message of a chat, with its media, poll and FAQ reason. */
import { waPlain } from '../ui/wa_format';
import { asMap, flag, int, isJsonObject, optInt, optText, record, records, sub, text, textOf, time, type JsonMap } from './parse';

/**
 * Exists only when the message's media is an object. Apart from id and downloadStatus, which have
 * fallbacks, a missing detail stays undefined.
 */
export class MediaInfo {
  readonly id: number;
  readonly mime: string | undefined;
  readonly fileName: string | undefined;
  readonly url: string | undefined;
  readonly thumbUrl: string | undefined;
  readonly downloadUrl: string | undefined;
  readonly size: number | undefined;
  readonly durationSec: number | undefined;
  readonly downloadStatus: string;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id', 0);
    this.mime = optText(json, 'mime');
    this.fileName = optText(json, 'file_name');
    this.url = optText(json, 'url');
    this.thumbUrl = optText(json, 'thumb_url');
    this.downloadUrl = optText(json, 'download_url');
    this.size = optInt(json, 'size');
    this.durationSec = optInt(json, 'duration_sec');
    this.downloadStatus = text(json, 'download_status', 'pending');
  }

  static fromJson(json: JsonMap): MediaInfo {
    return new MediaInfo(json);
  }
}

export class PollOption {
  constructor(
    readonly name: string,
    readonly count: number,
    readonly mine: boolean,
  ) {}

  /**
   * An element that is not an object arrives as an empty map and becomes an unnamed option with
   * count 0, so the options after it keep their positions.
   */
  static fromJson(json: JsonMap): PollOption {
    return new PollOption(text(json, 'name', ''), int(json, 'count', 0), flag(json, 'mine'));
  }
}

export class PollInfo {
  constructor(
    readonly name: string,
    readonly multiple: boolean,
    readonly voters: number,
    readonly options: PollOption[],
  ) {}

  static fromJson(json: JsonMap): PollInfo {
    return new PollInfo(text(json, 'name', ''), flag(json, 'multiple'), int(json, 'voters', 0), records(json, 'options', PollOption.fromJson));
  }
}

/**
 * Score falls back to 0 but need stays undefined when absent, so a caller must handle a score that
 * has no threshold to compare with.
 */
export class FaqWhy {
  readonly ruleId: number | undefined;
  readonly rule: string;
  readonly score: number;
  readonly need: number | undefined;
  readonly question: string | undefined;
  readonly asked: string | undefined;
  readonly mode: string;
  readonly first: boolean;

  private constructor(json: JsonMap) {
    this.ruleId = optInt(json, 'rule_id');
    this.rule = text(json, 'rule', '');
    this.score = int(json, 'score', 0);
    this.need = optInt(json, 'need');
    this.question = optText(json, 'question');
    this.asked = optText(json, 'asked');
    this.mode = text(json, 'mode', 'bot');
    this.first = flag(json, 'first');
  }

  static fromJson(json: JsonMap): FaqWhy {
    return new FaqWhy(json);
  }
}

/**
 * Converts values with textOf instead of optText, so a wrong kind becomes text where most text
 * fields would throw: 7 gives '7' and null gives 'null'. Anything but an object gives an empty
 * map.
 */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(asMap(value))) out[k] = textOf(v);
  return out;
}

/**
 * Deliberately loose about the numbers: it takes any run of digits and dots, so '1.2.3' passes
 * here. DECIMAL then has to accept each half before latLng converts it.
 */
const LAT_LNG = /\((-?[0-9.]+),\s*(-?[0-9.]+)\)/;
const DECIMAL = /^-?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * A message is read once through fromJson and is then mostly fixed; waMessageId, status and
 * adminOnly can still be assigned. Text of the wrong kind in the message or its sub-records makes
 * the read throw.
 */
export class ChatMessage {
  readonly id: number;
  readonly chatId: number;
  waMessageId: string;
  readonly direction: string;
  readonly fromMe: boolean;
  readonly type: string;
  readonly body: string | undefined;
  readonly quotedWaMessageId: string | undefined;
  status: string;
  readonly sentByName: string | undefined;
  readonly sentFromPhone: boolean;
  readonly waTimestamp: Date | undefined;
  readonly media: MediaInfo | undefined;
  readonly reactions: Record<string, string>;
  readonly reactionNames: Record<string, string>;
  readonly isStarred: boolean;
  readonly isForwarded: boolean;
  readonly edited: boolean;
  readonly deleted: boolean;
  readonly participantJid: string | undefined;
  readonly senderName: string | undefined;
  readonly callVideo: boolean;
  readonly isAuto: boolean;
  readonly isBot: boolean;
  readonly isAi: boolean;
  readonly hidden: boolean;
  adminOnly: boolean;
  readonly veiled: boolean;
  readonly poll: PollInfo | undefined;
  readonly contactCardName: string | undefined;
  readonly contactCardPhone: string | undefined;
  readonly transcript: string | undefined;
  readonly zeredi: JsonMap | undefined;
  readonly faq: FaqWhy | undefined;

  private constructor(json: JsonMap) {
    // Absent call and card objects become empty ones, so their fields below read as false or
    // undefined.
    const call = sub(json, 'call');
    const card = sub(json, 'contact_card');
    // Read only to check their kind.
    optText(json, 'error');
    optText(call, 'status');

    this.id = int(json, 'id', 0);
    this.chatId = int(json, 'chat_id', 0);
    this.waMessageId = text(json, 'wa_message_id', '');
    this.direction = text(json, 'direction', 'in');
    this.fromMe = flag(json, 'from_me');
    this.type = text(json, 'type', 'text');
    this.body = optText(json, 'body');
    this.quotedWaMessageId = optText(json, 'quoted_wa_message_id');
    this.status = text(json, 'status', 'pending');
    this.sentByName = optText(sub(json, 'sent_by'), 'name');
    this.sentFromPhone = flag(json, 'sent_from_phone');
    this.waTimestamp = time(json, 'wa_timestamp');
    // record, unlike sub, keeps absence visible: media is undefined, not an object full of
    // defaults.
    this.media = record(json, 'media', MediaInfo.fromJson);
    this.reactions = textMap(json.reactions);
    this.reactionNames = textMap(json.reaction_names);
    this.isStarred = flag(json, 'is_starred');
    this.isForwarded = flag(json, 'is_forwarded');
    // Only presence counts. The value is not parsed as a time, so an unreadable one still marks
    // the message as edited.
    this.edited = json.edited_at !== undefined && json.edited_at !== null;
    this.deleted = flag(json, 'deleted');
    this.participantJid = optText(json, 'participant_jid');
    this.senderName = optText(json, 'sender_name');
    this.callVideo = call.video === true;
    this.isAuto = flag(json, 'is_auto');
    this.isBot = flag(json, 'is_bot');
    // Exact match: 'AI' in capitals does not count.
    this.isAi = json.source === 'ai';
    this.hidden = flag(json, 'hidden');
    this.adminOnly = flag(json, 'admin_only');
    this.veiled = flag(json, 'veiled');
    this.poll = record(json, 'poll', PollInfo.fromJson);
    this.contactCardName = optText(card, 'name');
    this.contactCardPhone = optText(card, 'phone');
    this.transcript = optText(json, 'transcript');
    // Kept as raw JSON with no field checks; arrays are refused. The copy is shallow, so nested
    // objects are still shared with the input.
    this.zeredi = isJsonObject(json.zeredi) ? { ...json.zeredi } : undefined;
    this.faq = record(json, 'faq', FaqWhy.fromJson);
  }

  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage(json);
  }

  get preview(): string {
    // The deleted test comes first because the body stays on the record and would otherwise show
    // in the preview.
    return this.deleted ? '🚫 Message deleted' : previewFor(this.type, this.body);
  }

  get isPending(): boolean {
    // Judged by the id alone, not by status, which has a 'pending' value of its own. Assigning a
    // waMessageId without this prefix therefore ends the pending state.
    return this.waMessageId.startsWith('pending-');
  }

  /** [latitude, longitude] of the first "(lat, lng)" in the body. */
  get latLng(): [number, number] | undefined {
    // An absent body is searched as empty text and finds nothing.
    const m = LAT_LNG.exec(this.body ?? '');
    const lat = m?.[1];
    const lng = m?.[2];
    // Both halves must be proper decimals. If the first pair fails there is no search for a
    // second: 'at (1.2.3, 4)' gives undefined, while '(-1.5,  -2) and (3, 4)' gives [-1.5, -2].
    if (lat === undefined || lng === undefined || !DECIMAL.test(lat) || !DECIMAL.test(lng)) return undefined;
    return [Number(lat), Number(lng)];
  }

  get isMissedCall(): boolean {
    // Relies on the body's wording, in any letter case: 'Missed voice call' counts, 'Voice call'
    // does not.
    return this.type === 'call' && (this.body ?? '').toLowerCase().startsWith('missed');
  }
}

/** One-line preview of a message from its type and body, formatting markers removed. */
export function previewFor(type: string, body: string | undefined | null): string {
  // Keeps an absent body (undefined) apart from an empty one (''), since the branches below treat
  // them differently.
  const plain = body == null ? undefined : waPlain(body);
  // For the types where an empty caption should also show the label. Emptiness is judged after
  // waPlain has run, not on the raw body.
  const orWhenEmpty = (fallback: string) => (plain === undefined || plain === '' ? fallback : plain);
  switch (type) {
    case 'text':
      return plain ?? '';
    case 'image':
      return '📷 ' + orWhenEmpty('Photo');
    case 'video':
      return '🎥 ' + orWhenEmpty('Video');
    // Both audio types ignore the body, so even a voice message with text shows the fixed label.
    case 'voice':
    case 'audio':
      return '🎤 Voice message';
    case 'document':
      return '📄 ' + orWhenEmpty('Document');
    case 'sticker':
      return 'Sticker';
    case 'location':
      // Only an absent body gives the label here; an empty one leaves just the pin and a space.
      // Contact and call follow the same rule.
      return '📍 ' + (plain ?? 'Location');
    case 'contact':
      return '👤 ' + (plain ?? 'Contact');
    case 'reaction':
      return 'Reacted ' + (plain ?? '');
    case 'call':
      return '📞 ' + (plain ?? 'Call');
    default:
      // An unknown type, and a poll too, shows its plain body or nothing, so a new type needs its
      // own case to get a label.
      return plain ?? '';
  }
}
