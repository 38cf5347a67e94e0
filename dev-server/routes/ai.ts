/**
 * AI paths of the stand-in: text to voice (preview clips are short real WAV
 * tones, answered after a delay), sending a voice, polishing, the voice
 * converter (multipart "audio"), the text fix ("spell"/"tidy"), AI reply
 * ideas, and the FAQ bot: the chat's suggestions scored against the newest
 * customer message, sending a rule's replies one after another with the
 * rule's delay, scores of a text, teaching and drafting rules.
 *
 * Delays are scratch values tests may set (`db.state.ttsDelayMs`,
 * `convertDelayMs`, `faqDelayMs`, `aiDelayMs`, `faqStepMs`).
 */
import '../seed/ai';
import type { Db } from '../db';
import { fail, invalid, ok, Reply, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';
import { absolute, chatRow, guard, intOf, needChat, storeOutgoing, view } from './messages';

/**
 * Request bodies and seed rows are untyped. These helpers narrow a value or give an empty result,
 * so reading a field of a missing object does not throw. Arrays need their own test here because
 * `typeof` calls them objects too.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A delay set to 0 stays 0; just an unset or unusable value takes the fallback. Negative values
 * become 0.
 */
const delayOf = (db: Db, key: string, fallback: number) => {
  const ms = intOf(db.state[key]);
  return ms === undefined ? fallback : Math.max(0, ms);
};

// ---- clips ----------------------------------------------------------------------------

/** A mono 8 kHz 16-bit WAV of a soft tone: a real clip any browser plays. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 8000;
  // Even a length of 0 gives one sample, so the data part is not empty.
  const n = Math.max(1, Math.round(seconds * rate));
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 + 2n, which is 16036 for one second.
  // Both this and the data size at offset 40 must follow any change to the sample count or width.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes, 16000. The next two fields are the bytes per sample
  // frame and the bits per sample, so these three change together.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n * 2, 40);
  // A peak of 6000 stays well inside the 16-bit range; writeInt16LE throws on a value outside it.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return b;
}

/**
 * `no-store` matters because one clip path can answer differently over time: after a reset the
 * voice is gone and the same path gives the one-second default.
 */
const wav = (data: Buffer) => new Reply(200, data, { 'content-type': 'audio/wav', 'cache-control': 'no-store' });

/**
 * `seconds` is the length reported to the client and stored with the message; the clip that is
 * played may be shorter. `chatId` is what the send route checks.
 */
interface Voice {
  text: string;
  chatId: unknown;
  seconds: number;
  artist: string | undefined;
}

/**
 * Kept in `db.state`, so a reset drops the voices; the map is created again on next use.
 */
const voices = (db: Db) => ((db.state.ttsVoices as Map<string, Voice> | undefined) ??= new Map());
/**
 * Lives outside `db.state` and keeps counting over a reset, so a token from before the reset
 * cannot name a voice made after it.
 */
let tokenSeq = 0;

/** A voice of a text: about 12 characters a second, at least one, shown with one decimal. */
function makeVoice(db: Db, said: string, chatId: unknown, artist: string | undefined): { token: string; voice: Voice } {
  const token = `tts-${++tokenSeq}`;
  // 20 characters: 20 / 12 = 1.67, shown as 1.7. 10 characters give 0.8, raised to 1. `length`
  // counts UTF-16 units, so Bengali vowel signs count as characters too.
  const voice = { text: said, chatId, seconds: Math.max(1, Math.round((said.length / 12) * 10) / 10), artist };
  voices(db).set(token, voice);
  return { token, voice };
}

const clipPath = (token: string) => `/api/v1/tts/clips/${token}.wav`;

route('GET', '/api/v1/tts/clips/:name', (ctx) => {
  // The router matches whole segments, so the parameter holds "tts-1.wav" with its ending. An
  // unknown token is not an error: it gets a one-second tone.
  const token = (ctx.params.name ?? '').replace(/\.wav$/, '');
  const v = voices(ctx.db).get(token);
  // Kept short, so browser tests play a clip to its end quickly.
  return wav(toneWav(Math.min(v?.seconds ?? 1, 2)));
});

route('GET', '/api/v1/tts/samples/:id', (ctx) => {
  const id = ctx.params.id ?? '';
  // The pitch is derived from the id, so an artist sounds the same each time. For "mim": 330 + 29
  // + 25 + 29 = 413 Hz.
  let hz = 330;
  for (const ch of id) hz += ch.charCodeAt(0) % 40;
  return wav(toneWav(1.2, hz));
});

// ---- text to voice -------------------------------------------------------------------------

function maxChars(db: Db): number {
  return intOf(obj(db.value('tts_status')).max_chars) ?? 1500;
}

route(
  'POST',
  '/api/v1/chats/:id/tts',
  guard(async (ctx) => {
    const chat = needChat(ctx);
    const said = text(ctx.body.text)?.trim();
    // Trimmed first, so a text of spaces is refused like a missing one.
    if (!said) return invalid('text', 'লেখা দিন');
    if (said.length > maxChars(ctx.db)) return invalid('text', `লেখা ${maxChars(ctx.db)} অক্ষরের বেশি`);
    // Waits only after the checks, so a refusal comes at once and only a valid request is slow.
    await sleep(delayOf(ctx.db, 'ttsDelayMs', 250));
    const { token, voice } = makeVoice(ctx.db, said, chat.id, text(ctx.body.artist));
    return ok({ token, url: absolute(clipPath(token), ctx), seconds: voice.seconds, provider_name: 'Stand-in voice', fallback: false });
  }),
);

route(
  'POST',
  '/api/v1/chats/:id/tts/send',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const token = text(ctx.body.token) ?? '';
    const v = voices(ctx.db).get(token);
    // Also the answer after a reset, when the map is empty. A sent token is not used up, so the
    // same preview can be sent again.
    if (v === undefined || v.chatId !== chat.id) return invalid('token', 'আবার preview করুন');
    const quoted = text(ctx.body.quoted_wa_message_id);
    const media = { id: 0, mime: 'audio/wav', download_status: 'done', url: clipPath(token), download_url: clipPath(token), duration_sec: Math.round(v.seconds) };
    const m = storeOutgoing(ctx, user, chat, { type: 'voice', body: null, transcript: v.text, source: 'ai', media, ...(quoted ? { quoted_wa_message_id: quoted } : {}) });
    return ok(view(m, ctx));
  }),
);

/** The company's wording: a greeting in front and the Bengali full stop at the end. */
function polished(said: string): string {
  // Closing marks are cut first so that the full stop is not doubled: "OK!" becomes "জি, OK।". A
  // text of nothing but such marks gives an empty result without the greeting.
  const t = said.trim().replace(/[।.!]+$/, '');
  return t === '' ? '' : `জি, ${t}।`;
}

route(
  'POST',
  '/api/v1/chats/:id/tts/polish',
  guard((ctx) => {
    needChat(ctx);
    const said = text(ctx.body.text) ?? '';
    if (said.trim() === '') return invalid('text', 'লেখা দিন');
    return ok({ text: polished(said) });
  }),
);

/**
 * The converter does not analyse the recording: any non-empty file yields this sentence as heard,
 * and the Bengali one below as its text.
 */
export const HEARD = 'ami apnar order ta dekhchi, ektu pore janacchi';
export const HEARD_TEXT = 'আমি আপনার অর্ডারটা দেখছি, একটু পরে জানাচ্ছি';

route(
  'POST',
  '/api/v1/chats/:id/tts/convert',
  guard(async (ctx) => {
    const chat = needChat(ctx);
    const audio = ctx.files.find((f) => f.field === 'audio');
    if (!audio || audio.size === 0) return invalid('audio', 'রেকর্ড করা ফাইল লাগবে');
    await sleep(delayOf(ctx.db, 'convertDelayMs', 300));
    // Multipart fields arrive as text, so the switch is the string "1" and not a boolean.
    const polish = ctx.body.polish === '1';
    const said = polish ? polished(HEARD_TEXT) : HEARD_TEXT;
    const { token, voice } = makeVoice(ctx.db, said, chat.id, text(ctx.body.artist));
    // Records what the upload carried, with `polish` as it was sent, so a test can inspect it
    // until the next reset.
    ctx.db.state.lastConvert = { artist: text(ctx.body.artist) ?? null, polish: ctx.body.polish, name: audio.name, type: audio.type, size: audio.size };
    return ok({ text: said, heard: HEARD, token, seconds: voice.seconds, url: absolute(clipPath(token), ctx) });
  }),
);

// ---- text fix -----------------------------------------------------------------------------

const SPELLING: [RegExp, string][] = [
  [/\bi\b/g, 'I'],
  [/\bplz\b/gi, 'please'],
  [/\bur\b/gi, 'your'],
  [/\btommorow\b/gi, 'tomorrow'],
  [/দেরী/g, 'দেরি'],
];

/**
 * Applies the replacements in table order. The Bengali entry has no `\b`, because JavaScript's
 * word boundary knows just ASCII letters, digits and the underscore and would not match around
 * Bengali letters.
 */
function spell(t: string): string {
  let s = t;
  for (const [re, to] of SPELLING) s = s.replace(re, to);
  return s;
}

function tidy(t: string): string {
  // `\s+` takes in line breaks as well, so a text of several lines comes out as one.
  const s = spell(t).replace(/\s+/g, ' ').trim();
  if (s === '') return s;
  const first = s.charAt(0).toUpperCase() + s.slice(1);
  return /[.!?।]$/.test(first) ? first : first + '.';
}

route(
  'POST',
  '/api/v1/chats/:id/text-fix',
  guard((ctx) => {
    needChat(ctx);
    const t = text(ctx.body.text) ?? '';
    const mode = text(ctx.body.mode);
    if (t.trim() === '') return invalid('text', 'লেখা দিন');
    if (mode !== 'spell' && mode !== 'tidy') return invalid('mode', 'Unknown mode');
    return ok({ text: mode === 'tidy' ? tidy(t) : spell(t) });
  }),
);

// ---- AI reply ideas --------------------------------------------------------------------------

const IDEAS = ['জি, আছে। দাম ১২০০ টাকা।', 'Delivery inside Dhaka takes 2-3 days.', 'একটু অপেক্ষা করুন, দেখে জানাচ্ছি।'];

route(
  'POST',
  '/api/v1/chats/:id/ai-suggest',
  guard(async (ctx) => {
    needChat(ctx);
    await sleep(delayOf(ctx.db, 'aiDelayMs', 200));
    // A list set by a test wins even when it is empty, which allows the case of no ideas.
    const ideas = Array.isArray(ctx.db.state.aiIdeas) ? ctx.db.state.aiIdeas : IDEAS;
    // Taken after the wait, with no `await` before the push, so two requests running side by side
    // cannot get the same id.
    const id = ctx.db.nextId('ai_suggestions');
    ctx.db.table<Row>('ai_suggestions').push({ id, chat_id: ctx.params.id, suggestions: ideas, chosen: null });
    return ok({ id, suggestions: ideas });
  }),
);

route(
  'POST',
  '/api/v1/ai-suggestions/:id/chosen',
  guard((ctx) => {
    // The path parameter is text while the stored id is a number, hence the conversion.
    const s = ctx.db.table<Row>('ai_suggestions').find((x) => x.id === intOf(ctx.params.id));
    if (!s) return fail(404, { message: 'Suggestion not found.' });
    s.chosen = { index: ctx.body.index, text: ctx.body.text };
    return ok(true);
  }),
);

// ---- FAQ bot ---------------------------------------------------------------------------------

const rules = (db: Db) => db.table<Row>('faq_rules');

/**
 * Punctuation becomes a space and is not simply removed, so "dam,koto" still counts as two words.
 */
const words = (t: string) =>
  t
    .toLowerCase()
    .replace(/[?？।!.,;:"“”']/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
/**
 * The form used to test two texts for equality: "Dam  koto?" and "dam koto" are the same question.
 */
const normal = (t: string) => words(t).join(' ');

/**
 * `question` is the closest question, or null when no word is shared. `has` and `not` report exact
 * matches, after normalising, with the rule's questions and its exclusions.
 */
export interface Score {
  score: number;
  question: string | null;
  has: boolean;
  not: boolean;
}

/** How well a text matches a rule: the best share of words in common with one of its questions. */
export function scoreRule(rule: Row, said: string): Score {
  const t = normal(said);
  const tw = words(said);
  const qs = texts(rule.questions);
  const has = qs.some((q) => normal(q) === t);
  const not = texts(rule.not).some((q) => normal(q) === t);
  let best = 0;
  let question: string | null = null;
  for (const q of qs) {
    const qw = words(q);
    const common = qw.filter((w) => tw.includes(w)).length;
    // Dividing by the longer side makes extra words cost on either side: 2 common words between a
    // text of 3 and a question of 2 give 67. The 1 prevents 0 / 0 when both are empty.
    const s = Math.round((100 * common) / Math.max(qw.length, tw.length, 1));
    // Strictly greater, so the earlier question wins a tie.
    if (s > best) {
      best = s;
      question = q;
    }
  }
  if (has) best = 100;
  return { score: not ? 0 : best, question, has, not };
}

/**
 * Maps "chat:rule", such as "1:2", to the time the rule was last sent there. The send route writes
 * it and ruleInfo reads it.
 */
const sentIn = (db: Db) => ((db.state.faqSent as Map<string, string> | undefined) ??= new Map());

function ruleInfo(db: Db, rule: Row, chatId: unknown): Row {
  const replies = Array.isArray(rule.replies) ? rule.replies : [];
  return {
    rule_id: rule.id,
    name: rule.name,
    steps: replies.length,
    delay_seconds: rule.delay_seconds,
    replies,
    sent_at: sentIn(db).get(`${String(chatId)}:${String(rule.id)}`) ?? null,
  };
}

/**
 * Lowest score that is offered to the agent. One common word in three (33) is left out, two in
 * three (67) is shown. The rule's own `need` plays no part in this choice.
 */
const SUGGEST_FROM = 40;

function newestCustomerText(db: Db, chatId: unknown): Row | undefined {
  let best: Row | undefined;
  for (const m of db.table<Row>('messages')) {
    if (m.chat_id !== chatId) continue;
    if (!best || Number(m.id) > Number(best.id)) best = m;
  }
  // Direction and type are tested only on the newest message of the chat. Testing them inside the
  // loop would bring back an old question after the agent had already answered it.
  return best && best.direction === 'in' && best.type === 'text' && typeof best.body === 'string' ? best : undefined;
}

route(
  'GET',
  '/api/v1/chats/:id/faq',
  guard(async (ctx) => {
    const chat = needChat(ctx);
    await sleep(delayOf(ctx.db, 'faqDelayMs', 150));
    const live = rules(ctx.db).filter((r) => r.enabled === true);
    // Read after the wait, so a message that came in meanwhile is the one scored.
    const asked = newestCustomerText(ctx.db, chat.id);
    const scored = asked
      ? live
          .map((r) => ({ r, s: scoreRule(r, String(asked.body)) }))
          .filter((x) => x.s.score >= SUGGEST_FROM)
          .sort((a, b) => b.s.score - a.s.score)
      : [];
    // `asked` is certain to be set here: without it `scored` is empty and the callback does not
    // run. The list is sorted best first, which makes its first entry the banner.
    const suggestions = scored.map((x) => ({ ...ruleInfo(ctx.db, x.r, chat.id), score: x.s.score, message_id: asked!.id }));
    return ok({ banner: suggestions[0] ?? null, suggestions, rules: live.map((r) => ruleInfo(ctx.db, r, chat.id)) });
  }),
);

route(
  'POST',
  '/api/v1/chats/:id/faq/:rule/send',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const rule = rules(ctx.db).find((r) => r.id === intOf(ctx.params.rule));
    if (!rule) return fail(404, { message: 'Rule not found.' });
    const replies = (Array.isArray(rule.replies) ? rule.replies : []).map(obj);
    const messageId = intOf(ctx.body.message_id);
    const asked = messageId === undefined ? undefined : ctx.db.table<Row>('messages').find((m) => m.id === messageId);
    const s = asked ? scoreRule(rule, String(asked.body ?? '')) : undefined;
    // Copied onto each reply. The score the client showed comes first, then one worked out afresh,
    // then 0.
    const faq = {
      rule_id: rule.id,
      rule: rule.name,
      score: intOf(ctx.body.score) ?? s?.score ?? 0,
      need: rule.need,
      question: s?.question ?? null,
      asked: text(asked?.body) ?? null,
      mode: 'suggestion',
    };
    // The test value is in milliseconds, the rule's delay in seconds: 3 becomes 3000.
    const stepMs = intOf(ctx.db.state.faqStepMs) ?? (intOf(rule.delay_seconds) ?? 5) * 1000;
    const db = ctx.db;
    replies.forEach((r, i) => {
      const send = () => {
        // A delayed reply may fire after the chat's row has gone; it is then dropped.
        if (!chatRow(db, chat.id)) return;
        const type = text(r.type) ?? 'text';
        const media = type === 'text' ? null : { id: 0, mime: type === 'image' ? 'image/jpeg' : type === 'video' ? 'video/mp4' : 'application/pdf', file_name: text(r.file_name) ?? null, download_status: 'done', url: '/api/v1/media/0/file' };
        storeOutgoing(ctx, user, chat, { type, body: text(r.text) ?? null, media, faq: { ...faq, first: i === 0 } });
      };
      // The first reply is stored before the route answers. The others are timed from the same
      // start, so a 3-second step gives 0, 3 and 6 seconds. `unref` keeps a waiting reply from
      // holding the process open.
      if (i === 0) send();
      else setTimeout(send, i * stepMs).unref();
    });
    sentIn(db).set(`${String(chat.id)}:${String(rule.id)}`, new Date().toISOString());
    return ok({ sent: replies.length });
  }),
);

route(
  'POST',
  '/api/v1/faq/check',
  guard((ctx) => {
    const said = text(ctx.body.text) ?? '';
    const chat = chatRow(ctx.db, ctx.body.chat_id);
    const old = chat?.old_client === true;
    const list = rules(ctx.db)
      .filter((r) => r.enabled === true)
      .map((r) => {
        const s = scoreRule(r, said);
        // For an old client the reported need is 100, which only a full score reaches. The
        // comparison is left to the caller; the route just reports both numbers.
        return { rule_id: r.id, name: r.name, score: s.score, need: old ? 100 : r.need, question: s.question, has: s.has, not: s.not };
      });
    return ok({ old_client: old, rules: list });
  }),
);

function ruleOf(ctx: Ctx): Row | undefined {
  return rules(ctx.db).find((r) => r.id === intOf(ctx.params.id));
}

route(
  'POST',
  '/api/v1/faq-rules/:id/questions',
  guard((ctx) => {
    const rule = ruleOf(ctx);
    const said = text(ctx.body.text)?.trim();
    if (!rule) return fail(404, { message: 'Rule not found.' });
    if (!said) return invalid('text', 'প্রশ্ন লিখুন');
    // Teaching a question also lifts its exclusion; otherwise scoreRule would go on giving it 0.
    rule.not = texts(rule.not).filter((q) => normal(q) !== normal(said));
    // Compared in normal form, so a variant in case or punctuation is not added twice.
    if (!texts(rule.questions).some((q) => normal(q) === normal(said))) rule.questions = [...texts(rule.questions), said];
    return ok({ message: `প্রশ্নটা "${String(rule.name)}" এ যোগ হয়েছে` });
  }),
);

route(
  'POST',
  '/api/v1/faq-rules/:id/not',
  guard((ctx) => {
    const rule = ruleOf(ctx);
    const said = text(ctx.body.text)?.trim();
    if (!rule) return fail(404, { message: 'Rule not found.' });
    if (!said) return invalid('text', 'প্রশ্ন লিখুন');
    // The text may stay among the questions, since an exclusion outranks them in scoreRule.
    rule.not = [...texts(rule.not), said];
    return ok({ message: 'এই প্রশ্নে আর এই rule এর উত্তর যাবে না' });
  }),
);

route(
  'POST',
  '/api/v1/faq-rules/draft',
  guard((ctx) => {
    const said = text(ctx.body.text)?.trim();
    if (!said) return invalid('text', 'প্রশ্ন লিখুন');
    const id = ctx.db.nextId('faq_rules');
    // Starts disabled and without replies, so neither the chat's suggestions nor the check route
    // lists the draft until it is enabled.
    rules(ctx.db).push({ id, name: said.slice(0, 40), need: 80, delay_seconds: 5, questions: [said], not: [], replies: [], enabled: false });
    const url = text(ctx.db.state.draftUrl) ?? `/admin/faq-rules/${id}/edit`;
    return ok({ url: absolute(url, ctx) });
  }),
);
