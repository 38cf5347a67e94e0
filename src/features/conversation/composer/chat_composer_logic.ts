/**
 * The pure parts of the conversation's composer: the "/" word before the caret,
 * the "@" word at the end of the text, their matches and the text edits that
 * picking a suggestion makes. Every scan walks back from one position only, so
 * the work stays linear in the text's length.
 */
import { fileSize, type GroupMember, type QuickReply, type UploadTask } from '../../../models';

/** At most this many rows in a suggestion box. */
export const SUGGESTION_LIMIT = 8;

export interface SlashWord {
  /** The caret: where the word ends. */
  end: number;
  start: number;
  /** The word itself, beginning with "/". */
  word: string;
}

/** The result of a suggestion pick: the new composer text and where the caret goes. */
export interface TextEdit {
  text: string;
  caret: number;
}

function isSpace(ch: string): boolean {
  return /\s/.test(ch);
}

/**
 * The word that starts with "/" (at the start of the text or after white space)
 * and runs to the caret without another "/" or white space. Without a caret, or
 * with a range selected, the caret is the end of the text.
 */
export function slashWord(text: string, selStart?: number, selEnd?: number): SlashWord | undefined {
  let caret = text.length;
  if (selStart !== undefined && selStart >= 0 && (selEnd === undefined || selEnd === selStart)) {
    caret = Math.min(Math.max(0, selStart), text.length);
  }
  let i = caret - 1;
  while (i >= 0 && text[i] !== '/' && !isSpace(text[i]!)) i--;
  if (i < 0 || text[i] !== '/') return undefined;
  if (i > 0 && !isSpace(text[i - 1]!)) return undefined;
  return { end: caret, start: i, word: text.slice(i, caret) };
}

/** The first quick replies, in list order, offered for a "/" word. */
export function quickMatches(replies: readonly QuickReply[], word: string): QuickReply[] {
  const q = word.toLowerCase();
  const rest = q.slice(1);
  const out: QuickReply[] = [];
  for (const r of replies) {
    if (r.shortcut.toLowerCase().startsWith(q) || r.title.toLowerCase().includes(rest)) out.push(r);
    if (out.length >= SUGGESTION_LIMIT) break;
  }
  return out;
}

/** The "@" word at the very end of the text (without its "@"), or undefined. */
export function mentionWord(text: string): string | undefined {
  let i = text.length - 1;
  while (i >= 0 && text[i] !== '@' && !isSpace(text[i]!)) i--;
  if (i < 0 || text[i] !== '@') return undefined;
  if (i > 0 && !isSpace(text[i - 1]!)) return undefined;
  return text.slice(i + 1);
}

/** The first group members with a phone whose name or phone holds the "@" word. */
export function memberMatches(members: readonly GroupMember[], word: string): GroupMember[] {
  const q = word.toLowerCase();
  const out: GroupMember[] = [];
  for (const m of members) {
    if (!m.phone) continue;
    if (m.name.toLowerCase().includes(q) || m.phone.includes(q)) out.push(m);
    if (out.length >= SUGGESTION_LIMIT) break;
  }
  return out;
}

/** The text with its last "@" word replaced by the member's digits; undefined without an "@". */
export function insertMention(text: string, member: GroupMember): string | undefined {
  const at = text.lastIndexOf('@');
  if (at < 0) return undefined;
  let digits = '';
  for (const ch of member.phone ?? '') if (ch >= '0' && ch <= '9') digits += ch;
  return `${text.slice(0, at)}@${digits} `;
}

function headTail(text: string, word: SlashWord | undefined): [string, string] {
  if (!word) return ['', ''];
  const start = Math.min(word.start, text.length);
  const end = Math.min(Math.max(word.end, start), text.length);
  return [text.slice(0, start), text.slice(end)];
}

/** A reply without attachments: its text takes the place of the "/" word. */
export function placeQuickText(text: string, word: SlashWord | undefined, rendered: string): TextEdit {
  const [head, tail] = headTail(text, word);
  return { text: head + rendered + tail, caret: head.length + rendered.length };
}

/** A reply with attachments: the "/" word is taken out and the text end trimmed. */
export function dropSlashWord(text: string, word: SlashWord | undefined): TextEdit {
  const [head, tail] = headTail(text, word);
  const joined = (head + tail).trimEnd();
  return { text: joined, caret: joined.length };
}

/** The status line of an upload card. */
export function uploadStatus(
  task: Pick<UploadTask, 'status' | 'size' | 'sent' | 'error' | 'fraction'>,
): string {
  switch (task.status) {
    case 'queued':
      return `অপেক্ষায়… ${fileSize(task.size)}`;
    case 'processing':
      return `${fileSize(task.size)} · upload শেষ, WhatsApp এ পাঠানো হচ্ছে…`;
    case 'failed':
      return task.error || 'যায়নি';
    default: {
      const f = task.fraction;
      return `${fileSize(task.sent)} / ${fileSize(task.size)} · ${f === undefined ? '' : `${Math.round(f * 100)}%`}`;
    }
  }
}
