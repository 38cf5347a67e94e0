// The stand-in's AI paths and FAQ bot.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';
import { scoreRule, toneWav } from './ai';

const s = standInPerFile({ reset: true });
/**
 * Takes a function, so the address can be read when a call is made and not when this line runs.
 */
const call = jsonCaller(() => s.url);
type Row = Record<string, unknown>;

async function login(email = 'agent@rirevav.test'): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email, password: 'secret123' });
  const d = r.json.data as Row | undefined;
  return String(d?.token ?? r.json.token);
}

describe('stand-in AI paths', () => {
  it('makes a playable WAV tone', () => {
    const b = toneWav(1);
    expect(b.subarray(0, 4).toString()).toBe('RIFF');
    expect(b.subarray(8, 12).toString()).toBe('WAVE');
    // A 44-byte header, then one second of 8000 samples at two bytes each: 16044 bytes.
    expect(b.length).toBe(44 + 8000 * 2);
  });

  it('previews a text as a real clip and sends it as a voice message that carries the text', async () => {
    s.db.state.ttsDelayMs = 0;
    const token = await login();
    const p = await call('POST', '/api/v1/chats/1/tts', { text: 'আপনার অর্ডার রেডি', artist: 'mim' }, token);
    const d = p.json.data as Row;
    // Fetched without a bearer token, as an audio element would do it; the clip route is not
    // wrapped in `guard`.
    const clip = await fetch(String(d.url));
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(44);
    const sent = await call('POST', '/api/v1/chats/1/tts/send', { token: d.token }, token);
    expect(sent.json.data).toMatchObject({ type: 'voice', transcript: 'আপনার অর্ডার রেডি', source: 'ai' });
    // A voice belongs to the chat it was made for, so the same token is refused in chat 2.
    expect((await call('POST', '/api/v1/chats/2/tts/send', { token: d.token }, token)).status).toBe(422);
  });

  it('refuses an empty text and one over the limit', async () => {
    const token = await login();
    expect((await call('POST', '/api/v1/chats/1/tts', { text: '  ' }, token)).status).toBe(422);
    // One character past 1500, the limit maxChars() falls back to.
    expect((await call('POST', '/api/v1/chats/1/tts', { text: 'ক'.repeat(1501) }, token)).status).toBe(422);
  });

  // "spell" only swaps words, so its result gets no full stop. "tidy" fixes the words first, then
  // folds the spaces, raises the first letter and adds the missing full stop.
  it.each([
    ['spell', 'i will come tommorow plz', 'I will come tomorrow please'],
    ['tidy', '  ok   i will come ', 'Ok I will come.'],
  ])('text fix "%s"', async (mode, given, want) => {
    const r = await call('POST', '/api/v1/chats/1/text-fix', { text: given, mode }, await login());
    expect((r.json.data as Row).text).toBe(want);
  });

  it('refuses an unknown fix mode', async () => {
    expect((await call('POST', '/api/v1/chats/1/text-fix', { text: 'x', mode: 'shout' }, await login())).status).toBe(422);
  });
});

describe('stand-in FAQ bot', () => {
  // A function, because a reset builds new rows and a kept array would go stale.
  const rules = () => s.db.table<Row>('faq_rules');

  // One common word in three rounds to 33, two in three to 67. The question mark in the first text
  // is dropped before comparing, which makes it an exact match.
  it.each([
    ['দাম কত?', 1, 100, true],
    ['vai dam koto', 1, 33, false],
    ['price koto vai', 1, 67, false],
    ['delivery kobe hobe', 2, 67, false],
  ])('scores "%s" against rule %i as %i', (text, id, score, has) => {
    const r = scoreRule(rules().find((x) => x.id === id)!, text);
    expect([r.score, r.has]).toEqual([score, has]);
  });

  it('suggests the best rule for the newest customer message and sends its replies with the delay', async () => {
    s.db.state.faqDelayMs = 0;
    // Replaces the rule's own delay when sending. The banner still reports 3 seconds, since
    // ruleInfo reads the rule and not this value.
    s.db.state.faqStepMs = 50;
    const token = await login();
    const incoming = await call('POST', '/api/test/chats/1/incoming', { body: 'ডেলিভারি কত দিনে?' });
    const id = (incoming.json.data as Row).id;
    const faq = (await call('GET', '/api/v1/chats/1/faq', undefined, token)).json.data as Row;
    expect(faq.banner).toMatchObject({ rule_id: 2, score: 100, message_id: id, steps: 2, delay_seconds: 3 });
    expect((faq.rules as Row[]).map((r) => r.rule_id)).toEqual([1, 2, 3]);

    // Counted after the customer's message is stored, so slice(before) holds just the bot's
    // replies.
    const before = s.db.table<Row>('messages').length;
    await call('POST', '/api/v1/chats/1/faq/2/send', { message_id: id, score: 100 }, token);
    // The first reply is stored before the route answers; the second follows 50 ms later, which
    // the 120 ms wait covers.
    expect(s.db.table<Row>('messages').length).toBe(before + 1);
    await new Promise((r) => setTimeout(r, 120));
    const sent = s.db.table<Row>('messages').slice(before);
    expect(sent.map((m) => m.type)).toEqual(['text', 'image']);
    expect(sent[0]!.faq).toMatchObject({ rule: 'Delivery', score: 100, asked: 'ডেলিভারি কত দিনে?', mode: 'suggestion', first: true });
    const again = (await call('GET', '/api/v1/chats/1/faq', undefined, token)).json.data as Row;
    // The list keeps the table's order, so index 1 is rule 2, the one just sent.
    expect(typeof (again.rules as Row[])[1]!.sent_at).toBe('string');
  });

  it('learns an added question and forgets an excluded one', async () => {
    const token = await login('admin@rirevav.test');
    const check = async () => ((await call('POST', '/api/v1/faq/check', { text: 'koto taka', chat_id: 1 }, token)).json.data as Row).rules as Row[];
    expect((await check())[0]).toMatchObject({ rule_id: 1, has: false });
    await call('POST', '/api/v1/faq-rules/1/questions', { text: 'koto taka' }, token);
    expect((await check())[0]).toMatchObject({ score: 100, has: true });
    await call('POST', '/api/v1/faq-rules/1/not', { text: 'koto taka' }, token);
    // The text is still among the rule's questions, yet the exclusion wins and forces the score to
    // 0.
    expect((await check())[0]).toMatchObject({ score: 0, not: true });
    const draft = (await call('POST', '/api/v1/faq-rules/draft', { text: 'EMI আছে?' }, token)).json.data as Row;
    // The sample's highest rule id is 3, so the draft gets 4.
    expect(String(draft.url)).toBe(`${s.url}/admin/faq-rules/4/edit`);
  });
});
