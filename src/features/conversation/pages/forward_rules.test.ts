/*
 * Checks the forward picker's rules without rendering it: which chats are offered for a query, the
 * texts for one and for several messages, and how `forwardAll` spreads messages over chats. The
 * forwarding tests pass in a fake `forward` that logs each call as a message id with its chat ids,
 * so they can assert exactly what was sent and in which order. Sharing one `ForwardLedger` between
 * two runs stands for a second press of send. Errors fall into two kinds: a 422 refusal is retried
 * chat by chat without a question, while 500, 0 and 408 leave the outcome unknown and need
 * consent.
 */
import { describe, expect, it } from 'vitest';
import { Chat, ChatMessage } from '../../../models';
import { ApiException } from '../../../api';
import { doneToast, ForwardLedger, forwardAll, forwardTitle, offeredChats, queryOf } from './forward_rules';

/**
 * Without a phone the contact carries null, so the loaded list also takes a chat with no number
 * through the matching.
 */
const chat = (id: number, name: string, phone?: string) => Chat.fromJson({ id, contact: { name, phone: phone ?? null } });
const msg = (id: number) => ChatMessage.fromJson({ id, chat_id: 1, body: 'm' + id });

describe('the offered chats', () => {
  const loaded = [chat(1, 'Karim Store', '8801711'), chat(2, 'রহিম'), chat(3, 'Nusrat', '8801999')];
  it.each([
    ['no text: every loaded chat, then the results', '', [4], [1, 2, 3, 4]],
    ['a name, lower-cased', 'karim', [4], [1, 4]],
    ['a number', '1999', [], [3]],
    ['a chat both loaded and found is listed once, in its loaded place', 'nus', [3, 4], [3, 4]],
  ])('%s', (_name, q, found, want) => {
    // "Found 4" doesn't contain "karim" yet is expected in that case: server results are listed as
    // they come, and only loaded chats are matched locally.
    const results = found.map((id) => (id === 3 ? chat(3, 'Nusrat (server)') : chat(id, 'Found ' + id)));
    expect(offeredChats(loaded, results, queryOf(q)).map((c) => c.id)).toEqual(want);
  });

  it('matches on the lower-cased text trimmed', () => {
    expect(queryOf('  KaRim ')).toBe('karim');
  });

  it.each([
    [1, 'Forward', 'Forwarded'],
    [2, '2 টা মেসেজ Forward', '2 টা মেসেজ Forward হয়েছে'],
  ])('%i messages: title %j, toast %j', (n, title, toast) => {
    expect(forwardTitle(n)).toBe(title);
    expect(doneToast(n)).toBe(toast);
  });
});

describe('forwarding', () => {
  /** A server where the given chats refuse every forward. */
  function server(refusing: Set<number>) {
    const calls: [number, number[]][] = [];
    const forward = async (m: ChatMessage, ids: number[]) => {
      // Logged before the refusal, so failed attempts count in the assertions too.
      calls.push([m.id, ids]);
      // One refusing chat fails the whole request: with 4 refusing, a forward to 3 and 4 throws
      // for both, which is why each chat must then be tried alone.
      const bad = ids.find((id) => refusing.has(id));
      if (bad !== undefined) throw new ApiException(422, 'chat ' + bad + ' refused');
    };
    return { calls, forward };
  }
  const text = (e: unknown) => (e as Error).message;

  it('sends one request per message with every chosen chat', async () => {
    const s = server(new Set());
    const { failed } = await forwardAll([msg(1), msg(2)], [3, 4], new ForwardLedger(), s.forward, text);
    expect(failed.size).toBe(0);
    expect(s.calls).toEqual([
      [1, [3, 4]],
      [2, [3, 4]],
    ]);
  });

  it('after a refusal names the refusing chat, and a second send goes only there with each message once', async () => {
    const refusing = new Set([4]);
    const s = server(refusing);
    const ledger = new ForwardLedger();
    const first = await forwardAll([msg(1), msg(2)], [3, 4], ledger, s.forward, text);
    expect([...first.failed]).toEqual([[4, 'chat 4 refused']]);
    // The batch failed, each chat was tried alone; the next message skipped the chat that refused.
    expect(s.calls).toEqual([
      [1, [3, 4]],
      [1, [3]],
      [1, [4]],
      [2, [3]],
    ]);
    // Emptied in place, because the fake server keeps pushing to this same array.
    s.calls.length = 0;
    refusing.clear();
    // The ledger holds both messages as delivered to chat 3 and none to chat 4. Of the four
    // message and chat pairs only two remain, and both go to chat 4.
    const second = await forwardAll([msg(1), msg(2)], [3, 4], ledger, s.forward, text);
    expect(second.failed.size).toBe(0);
    expect(s.calls).toEqual([
      [1, [4]],
      [2, [4]],
    ]);
  });

  it.each([
    ['a server fault', new ApiException(500, 'Server Error')],
    ['a broken connection', new ApiException(0, 'Server-এ পৌঁছানো যাচ্ছে না')],
    ['a time-out', new ApiException(408, 'Time-out')],
  ])('after %s of a combined forward, no chat is sent again unless the agent agrees', async (_name, error) => {
    for (const agree of [false, true]) {
      const calls: [number, number[]][] = [];
      const asked: string[] = [];
      const forward = async (m: ChatMessage, ids: number[]) => {
        calls.push([m.id, ids]);
        // Only a combined forward fails, so once the agent agrees, each single send succeeds and
        // no chat ends up in `failed`.
        if (ids.length > 1) throw error;
      };
      // The comma expression records the question's text and then returns the answer. Agreement
      // covers one message only: the second message starts with a combined forward again, fails
      // and asks again, hence two questions.
      const out = await forwardAll([msg(1), msg(2)], [3, 4], new ForwardLedger(), forward, text, async (t) => (asked.push(t), agree));
      // Asked at each message whose combined forward failed.
      expect(asked).toEqual(agree ? [error.message, error.message] : [error.message]);
      if (agree) {
        expect(out.failed.size).toBe(0);
        expect(calls.slice(0, 3)).toEqual([
          [1, [3, 4]],
          [1, [3]],
          [1, [4]],
        ]);
      } else {
        // The run stops at the unknown outcome, with both chats still to send.
        expect(calls).toEqual([[1, [3, 4]]]);
        // Neither chat refused, but both are reported as failed, so the picker keeps them chosen.
        expect([...out.failed.keys()]).toEqual([3, 4]);
      }
    }
  });

  it('a failure on the second message leaves the first forwarded and sends it nowhere again', async () => {
    const ledger = new ForwardLedger();
    let fail = true;
    const calls: [number, number[]][] = [];
    const forward = async (m: ChatMessage, ids: number[]) => {
      calls.push([m.id, ids]);
      // Message 1 gets through and message 2 fails until `fail` is cleared. With a single chat
      // there is no batch to split, so the error is reported for chat 3 directly.
      if (m.id === 2 && fail) throw new Error('Server error');
    };
    const first = await forwardAll([msg(1), msg(2)], [3], ledger, forward, text);
    expect([...first.failed]).toEqual([[3, 'Server error']]);
    fail = false;
    calls.length = 0;
    // The same ledger already has message 1 at chat 3, so the whole second run is one call, for
    // message 2.
    await forwardAll([msg(1), msg(2)], [3], ledger, forward, text);
    expect(calls).toEqual([[2, [3]]]);
  });
});
