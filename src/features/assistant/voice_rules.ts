/**
 * Rules of the AI voice tools: which voices the picker offers, which tools the
 * sheet lists and what their prices read, the info line of a preview and the
 * converter's clock. Plain functions over the store's text-to-voice status.
 */

/** One voice of the text-to-voice status: "id", "name", "gender", "sample_url". */
export type Voice = Record<string, unknown>;

export type Gender = 'male' | 'female' | string;

/** Gender chips in the order shown. */
export const GENDER_CHIPS: { gender: Gender; label: string }[] = [
  { gender: 'male', label: 'পুরুষ' },
  { gender: 'female', label: 'মহিলা' },
];

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const voiceId = (v: Voice): string | undefined => str(v.id);
export const voiceName = (v: Voice): string => str(v.name) ?? '';
export const sampleUrl = (v: Voice): string | undefined => {
  const u = str(v.sample_url);
  return u === undefined || u.trim() === '' ? undefined : u;
};

/** The voice's gender as the picker counts it: a missing one is "male". */
export function genderOf(v: Voice): Gender {
  return str(v.gender) ?? 'male';
}

export const isFemale = (v: Voice): boolean => v.gender === 'female';

/** The sign in front of a voice's name. */
export const voiceSign = (v: Voice | undefined): string => (v && isFemale(v) ? '👩' : '👨');

/** Gender chips are shown only when the voices carry more than one gender. */
export function showsGenderChips(voices: Voice[]): boolean {
  return new Set(voices.map(genderOf)).size > 1;
}

export function findVoice(voices: Voice[], id: string | undefined): Voice | undefined {
  if (id === undefined) return undefined;
  return voices.find((v) => voiceId(v) === id);
}

/** The gender the picker starts on: the chosen voice's, else the first voice's, else "male". */
export function startGender(voices: Voice[], chosen: string | undefined): Gender {
  const v = findVoice(voices, chosen) ?? voices[0];
  return v ? genderOf(v) : 'male';
}

export interface VoiceDefaults {
  chosen: string | undefined;
  defaultMale: string | undefined;
  defaultFemale: string | undefined;
}

const defaultFor = (gender: Gender, d: VoiceDefaults) => (gender === 'female' ? d.defaultFemale : d.defaultMale);

/**
 * The short list of a gender: its voices in the server's order, the gender's
 * default and the chosen voice moved to the front (stable), the first four.
 */
export function shortList(voices: Voice[], gender: Gender, d: VoiceDefaults): Voice[] {
  const own = voices.filter((v) => genderOf(v) === gender);
  const def = defaultFor(gender, d);
  const first = (v: Voice) => {
    const id = voiceId(v);
    return id !== undefined && (id === def || id === d.chosen);
  };
  return [...own.filter(first), ...own.filter((v) => !first(v))].slice(0, 4);
}

/** The label of the full form's last button. */
export function allVoicesLabel(shortCount: number, allCount: number): string {
  return shortCount < allCount ? `সব কণ্ঠ (${allCount})` : 'শুনে বাছুন';
}

/**
 * The voice chosen when the agent switches to a gender: the remembered one,
 * else the company default, else the first voice of it; `none` when the
 * gender has no voices (nothing is chosen then).
 */
export function voiceForGender(
  voices: Voice[],
  gender: Gender,
  remembered: string | undefined,
  d: VoiceDefaults,
): { none: true } | { none: false; id: string | undefined } {
  const own = voices.filter((v) => genderOf(v) === gender);
  if (own.length === 0) return { none: true };
  const ids = new Set(own.map(voiceId).filter((x): x is string => x !== undefined));
  const candidates = [remembered, defaultFor(gender, d), voiceId(own[0]!)];
  return { none: false, id: candidates.find((c) => c !== undefined && ids.has(c)) };
}

/** The all-voices sheet's two groups: every voice not "female" under male. */
export function voiceGroups(voices: Voice[]): { male: Voice[]; female: Voice[] } {
  return { male: voices.filter((v) => !isFemale(v)), female: voices.filter(isFemale) };
}

export function isCompanyDefault(v: Voice, d: VoiceDefaults): boolean {
  const id = voiceId(v);
  return id !== undefined && (id === d.defaultMale || id === d.defaultFemale);
}

// ---- prices -----------------------------------------------------------------------

export type PriceKey = 'tts' | 'voice_convert' | 'text_fix';

/** What one use costs; a missing or unreadable price counts as 0. */
export function priceOf(credits: Record<string, number>, key: PriceKey): number {
  const n = credits[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** `prefix + price + suffix` when the price is 1 or more, else nothing. */
export function coin(price: number, prefix: string, suffix = ''): string {
  return price >= 1 ? `${prefix}${price}${suffix}` : '';
}

export type ToolKey = 'fix' | 'convert' | 'tts';

export interface ToolTile {
  key: ToolKey;
  title: string;
  subtitle: string;
}

export interface ToolSwitches {
  ttsTextFix: boolean;
  convertEnabled: boolean;
  ttsEnabled: boolean;
  ttsCredits: Record<string, number>;
}

/** The AI sheet's tiles, in order, for the tools the server has switched on. */
export function toolTiles(s: ToolSwitches): ToolTile[] {
  const tiles: ToolTile[] = [];
  if (s.ttsTextFix) {
    tiles.push({
      key: 'fix',
      title: '✍️ লেখা ঠিক করো',
      subtitle: 'বানান আর grammar ঠিক, চাইলে গুছিয়েও দেবে' + coin(priceOf(s.ttsCredits, 'text_fix'), '  · 🪙 ', ' credit'),
    });
  }
  if (s.convertEnabled) {
    tiles.push({
      key: 'convert',
      title: '🎙️ Voice converter',
      subtitle:
        'নিজে বলুন — একই কথা সুন্দর পরিষ্কার AI কণ্ঠে যাবে' + coin(priceOf(s.ttsCredits, 'voice_convert'), '  · 🪙 ', ' credit / মিনিট'),
    });
  }
  if (s.ttsEnabled) {
    tiles.push({
      key: 'tts',
      title: '🔊 লেখা → ভয়েস',
      subtitle: 'লিখে দিন — AI ভয়েস মেসেজ বানিয়ে দেবে' + coin(priceOf(s.ttsCredits, 'tts'), '  · 🪙 ', ' credit'),
    });
  }
  return tiles;
}

// ---- preview replies -----------------------------------------------------------------

export const FALLBACK_NOTE = '(মূলটা কাজ করেনি, অন্যটা দিয়ে বানানো)';

/** A number of a reply, when it is one. */
export function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A non-empty text of a reply, when it is one. */
export function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The info line of a text-to-voice preview: provider, length as given, fallback note. */
export function previewInfo(reply: Record<string, unknown>): string {
  const parts: string[] = [];
  const provider = textOf(reply.provider_name);
  if (provider !== undefined) parts.push(provider);
  const seconds = numberOf(reply.seconds);
  if (seconds !== undefined) parts.push(`${seconds} সেকেন্ড`);
  if (reply.fallback === true) parts.push(FALLBACK_NOTE);
  return parts.join(' · ');
}

/** A voice's length rounded to whole seconds, absent when the reply has none. */
export function roundedSeconds(reply: Record<string, unknown>): number | undefined {
  const s = numberOf(reply.seconds);
  return s === undefined ? undefined : Math.round(s);
}

/** Minutes and two-digit seconds of a recording: 7 s reads 0:07, 150 s reads 2:30. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** How far a text is over the limit of one voice, 0 when it fits (counted as the field counts). */
export function overBy(text: string, maxChars: number): number {
  return Math.max(0, text.length - maxChars);
}

/** What the agent is told about a text over the limit. */
export function overText(over: number): string {
  return `❌ লেখাটা ${over} অক্ষর বেশি — ছোট করে আবার চেষ্টা করুন`;
}

/** The note under the converter. */
export function converterNote(convertPrice: number, ttsPrice: number): string {
  return (
    'আপনার নিজের রেকর্ড কোথাও রাখা হয় না।' +
    coin(convertPrice, '  🪙 ', ' credit / মিনিট') +
    coin(ttsPrice, ', কণ্ঠ বা লেখা বদলে নতুন ভয়েস ', ' credit')
  );
}
