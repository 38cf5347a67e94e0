/**
 * A text send whose reply never came is not called failed before the store
 * has looked: the connection may have broken after the server stored the
 * message (its realtime echo may even be on screen already). The store looks
 * in the chat's loaded messages and in its newest page for the sent text:
 * found, the send is done; not there, the send failed; not known (the look
 * failed too), the send is remembered, and sending the same text again looks
 * first instead of posting a second copy.
 */
import { AppState } from './app_state';
import { ApiException } from '../api';
import { ChatMessage } from '../models';
import { HttpTimeout, isNetworkFailure } from '../platform/http_types';
import { strictList } from './replies';

/** The text send as the server would store it. */
export interface TextSend {
  chatId: number;
  text: string;
  quoted: string | undefined;
  /** Ids of the chat's messages loaded before the send went out. */
  known: ReadonlySet<number>;
  /** When the send went out (ms). */
  at: number;
}

/** How far the server's clock may be behind ours when it stamps the message. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** The request got no answer from the server (no reply, a time-out, a gateway that gave up). */
export function noClearAnswer(e: unknown): boolean {
  if (isNetworkFailure(e) || e instanceof HttpTimeout) return true;
  return e instanceof ApiException && (e.status === 502 || e.status === 504);
}

/** The message that this send stored: own, the same text and quote, new since the send. */
export function isThisSend(m: ChatMessage, send: TextSend): boolean {
  if (m.chatId !== send.chatId || !m.fromMe || m.type !== 'text' || send.known.has(m.id)) return false;
  if ((m.body ?? '') !== send.text || (m.quotedWaMessageId ?? undefined) !== send.quoted) return false;
  return m.waTimestamp === undefined || m.waTimestamp.getTime() >= send.at - CLOCK_SLACK_MS;
}

/** The sends whose outcome is not known, per store, by chat, text and quote. */
const unsure = new WeakMap<AppState, Map<string, TextSend>>();

const keyOf = (chatId: number, text: string, quoted: string | undefined) => JSON.stringify([chatId, text, quoted ?? null]);

export function unsureSend(s: AppState, chatId: number, text: string, quoted: string | undefined): TextSend | undefined {
  return unsure.get(s)?.get(keyOf(chatId, text, quoted));
}

export function rememberUnsure(s: AppState, send: TextSend): void {
  let mine = unsure.get(s);
  if (!mine) unsure.set(s, (mine = new Map()));
  mine.set(keyOf(send.chatId, send.text, send.quoted), send);
}

export function forgetUnsure(s: AppState, send: TextSend): void {
  unsure.get(s)?.delete(keyOf(send.chatId, send.text, send.quoted));
}

/**
 * Looks for the stored message of a send: in the loaded list (the echo), then
 * in the chat's newest page. The message, 'absent' when the page shows it is
 * not there, or 'unknown' when the page could not be read.
 */
export async function lookForSend(s: AppState, send: TextSend): Promise<ChatMessage | 'absent' | 'unknown'> {
  const echoed = () => s.messages.get(send.chatId)?.find((m) => isThisSend(m, send));
  const loaded = echoed();
  if (loaded) return loaded;
  let page: ChatMessage[];
  try {
    const reply = await s.api.get(`v1/chats/${send.chatId}/messages`, { limit: '40' });
    page = strictList(reply).map((x) => ChatMessage.fromJson(x));
  } catch {
    // The echo may have come while the page was asked for.
    return echoed() ?? 'unknown';
  }
  return page.find((m) => isThisSend(m, send)) ?? echoed() ?? 'absent';
}
