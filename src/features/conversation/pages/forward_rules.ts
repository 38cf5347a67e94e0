/** The forward picker's rules: the chat list it offers and which pairs of message and chat are still to send. */
import { ApiException } from '../../../api';
import type { Chat, ChatMessage } from '../../../models';

/** At most this many chats take one forward. */
export const MAX_TARGETS = 5;
export const TOO_MANY = 'একবারে সর্বোচ্চ 5 টা chat-এ Forward করা যায়';
export const SEARCH_DEBOUNCE_MS = 200;

/** The search text as matched locally: lower-cased, then trimmed. */
export function queryOf(text: string): string {
  return text.toLowerCase().trim();
}

/** The loaded chats matching the query (name or phone), then the server's results, each chat once. */
export function offeredChats(loaded: Iterable<Chat>, results: readonly Chat[], q: string): Chat[] {
  const seen = new Set<number>();
  const out: Chat[] = [];
  const offer = (c: Chat) => {
    if (seen.has(c.id)) return;
    seen.add(c.id);
    out.push(c);
  };
  for (const c of loaded) if (q === '' || c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q)) offer(c);
  for (const c of results) offer(c);
  return out;
}

/** The title of the picker. */
export function forwardTitle(count: number): string {
  return count === 1 ? 'Forward' : count + ' টা মেসেজ Forward';
}

export function doneToast(count: number): string {
  return count === 1 ? 'Forwarded' : count + ' টা মেসেজ Forward হয়েছে';
}

/**
 * Which chats each message has already reached while the picker is open, so a
 * send after a failure goes only where the messages have not arrived.
 */
export class ForwardLedger {
  private done = new Map<number, Set<number>>();

  mark(m: ChatMessage, chatIds: readonly number[]): void {
    let s = this.done.get(m.id);
    if (!s) this.done.set(m.id, (s = new Set()));
    for (const id of chatIds) s.add(id);
  }

  /** The chosen chats the message has still to reach. */
  pending(m: ChatMessage, chosen: readonly number[]): number[] {
    const s = this.done.get(m.id);
    return s ? chosen.filter((id) => !s.has(id)) : [...chosen];
  }
}

export interface ForwardOutcome {
  /** Chat id to the failure's text, for the chats some message did not reach. */
  failed: Map<number, string>;
}

/**
 * Whether a failure says that the server took nothing of the request: a
 * refusal (a 4xx answer other than a time-out). A break of the connection,
 * a time-out or a server fault leaves unknown which chats were reached.
 */
export function refusedWhole(e: unknown): boolean {
  return e instanceof ApiException && e.status >= 400 && e.status < 500 && e.status !== 408;
}

/** The question before each chat is sent alone after a forward whose outcome is unknown. */
export function askEachText(error: string): string {
  return `Forward শেষ হয়েছে কিনা জানা গেল না (${error})। কোনো chat-এ হয়তো পৌঁছে গেছে — প্রতিটা chat-এ আলাদা করে আবার পাঠাবো? তাহলে কেউ দুবার পেতে পারে।`;
}

/**
 * Forwards each message to the chosen chats that it has not reached yet, one
 * request per message with all of them. When the server refuses such a
 * request (it took nothing), each of its chats is tried alone, so the chats
 * that refuse are known; a chat that refused is left out for the remaining
 * messages of this run. When the outcome is unknown (the connection broke, the
 * server failed), the chats are sent alone only when `askEach` agrees;
 * otherwise the run stops there with those chats failed.
 */
export async function forwardAll(
  messages: readonly ChatMessage[],
  chosen: readonly number[],
  ledger: ForwardLedger,
  forward: (m: ChatMessage, chatIds: number[]) => Promise<void>,
  errorText: (e: unknown) => string,
  askEach: (error: string) => Promise<boolean> = async () => false,
): Promise<ForwardOutcome> {
  const failed = new Map<number, string>();
  for (const m of messages) {
    const targets = ledger.pending(m, chosen).filter((id) => !failed.has(id));
    if (targets.length === 0) continue;
    try {
      await forward(m, targets);
      ledger.mark(m, targets);
      continue;
    } catch (e) {
      const text = errorText(e);
      if (targets.length === 1) {
        failed.set(targets[0]!, text);
        continue;
      }
      if (!refusedWhole(e) && !(await askEach(text))) {
        for (const id of targets) failed.set(id, text);
        return { failed };
      }
    }
    for (const id of targets) {
      try {
        await forward(m, [id]);
        ledger.mark(m, [id]);
      } catch (e) {
        failed.set(id, errorText(e));
      }
    }
  }
  return { failed };
}
