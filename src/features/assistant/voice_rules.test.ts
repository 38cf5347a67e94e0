/*
 * Checks the voice picker, tool sheet, preview and converter rules as plain function calls, with
 * no store, rendering or mocks. Small builders make voices and default sets, and the picker tests
 * compare ids, so order and membership are what count. Several cases feed one function's result
 * into the next, such as the short list's length into the button label. Expected texts are
 * compared whole, so a changed space or separator in the Bengali strings fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  allVoicesLabel,
  clock,
  converterNote,
  overBy,
  previewInfo,
  roundedSeconds,
  shortList,
  showsGenderChips,
  startGender,
  toolTiles,
  voiceForGender,
  voiceGroups,
  type Voice,
} from './voice_rules';

/**
 * Leaves the gender key out when none is given, so the fallback to "male" is exercised by a truly
 * absent field.
 */
const v = (id: string, gender?: string): Voice => ({ id, name: id.toUpperCase(), ...(gender ? { gender } : {}) });
const ids = (list: Voice[]) => list.map((x) => x.id);
const d = (chosen?: string, defaultMale?: string, defaultFemale?: string) => ({ chosen, defaultMale, defaultFemale });

describe('voice picker rules', () => {
  it.each([
    ['only male voices', [v('a', 'male'), v('b', 'male')], false],
    ['voices without gender count as male', [v('a'), v('b', 'male')], false],
    ['both genders', [v('a'), v('b', 'female')], true],
    ['a third gender value', [v('a', 'male'), v('b', 'child')], true],
  ])('gender chips: %s', (_, voices, shown) => {
    expect(showsGenderChips(voices)).toBe(shown);
  });

  // Both preferred voices move ahead, but keep server order between themselves: m2 precedes m5
  // because it comes earlier in the list, not because it is the default. The rest follow, and the
  // cut at four drops m4 and m6.
  it('puts the default and the chosen voice first, keeping server order, and shows four', () => {
    const six = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id) => v(id, 'male'));
    const short = shortList(six, 'male', d('m5', 'm2'));
    expect(ids(short)).toEqual(['m2', 'm5', 'm1', 'm3']);
    expect(allVoicesLabel(short.length, six.length)).toBe('সব কণ্ঠ (6)');
  });

  it('counts every gender in the all-voices button and reads "শুনে বাছুন" when all fit', () => {
    const three = [v('m1', 'male'), v('m2'), v('f1', 'female')];
    const short = shortList(three, 'male', d(undefined, undefined));
    expect(ids(short)).toEqual(['m1', 'm2']);
    // The short list holds 2 of 3 voices; f1 is counted although it belongs to the other gender,
    // so 2 < 3 gives the counted label.
    expect(allVoicesLabel(short.length, three.length)).toBe('সব কণ্ঠ (3)');
    expect(allVoicesLabel(3, 3)).toBe('শুনে বাছুন');
  });

  it.each([
    ['the chosen voice', 'f1', 'female'],
    ['the first voice when the chosen one is gone', 'zz', 'male'],
  ])('starts on the gender of %s', (_, chosen, gender) => {
    expect(startGender([v('m1'), v('f1', 'female')], chosen)).toBe(gender);
  });
  it('starts on male without voices', () => expect(startGender([], undefined)).toBe('male'));

  const both = [v('m1', 'male'), v('f1', 'female'), v('f2', 'female'), v('f3', 'female')];
  // A candidate counts only if its id is among the female voices. In the last row "gone" is
  // unknown and the default m1 is male, so both are passed over and f1 is taken.
  it.each([
    ['the remembered voice', 'f3', 'f2', 'f3'],
    ['the default when the remembered one is gone', 'gone', 'f2', 'f2'],
    ['the default when none is remembered', undefined, 'f2', 'f2'],
    ['the first voice when neither exists', 'gone', 'm1', 'f1'],
  ])('switching to female chooses %s', (_, remembered, def, want) => {
    expect(voiceForGender(both, 'female', remembered, d('m1', 'm1', def))).toEqual({ none: false, id: want });
  });
  it('switching to a gender without voices chooses nothing', () => {
    expect(voiceForGender(both, 'child', undefined, d())).toEqual({ none: true });
  });

  // Grouping asks only whether a voice is female, so "child" lands under male here, although the
  // chips count it as a gender of its own.
  it('lists every voice not female under male in the sheet', () => {
    const g = voiceGroups([v('a'), v('b', 'female'), v('c', 'child')]);
    expect(ids(g.male)).toEqual(['a', 'c']);
    expect(ids(g.female)).toEqual(['b']);
  });
});

describe('AI sheet tiles', () => {
  it('lists nothing when every tool is off', () => {
    // A price alone does not bring up a tile; the switch decides.
    expect(toolTiles({ ttsTextFix: false, convertEnabled: false, ttsEnabled: false, ttsCredits: { tts: 3 } })).toEqual([]);
  });

  it('orders fix, convert, tts and shows prices of 1 or more only', () => {
    // text_fix has no entry and tts is 0; both count as 0, so those two subtitles end without a
    // price.
    const tiles = toolTiles({ ttsTextFix: true, convertEnabled: true, ttsEnabled: true, ttsCredits: { voice_convert: 2, tts: 0 } });
    expect(tiles.map((t) => t.key)).toEqual(['fix', 'convert', 'tts']);
    expect(tiles[0]!.subtitle).toBe('বানান আর grammar ঠিক, চাইলে গুছিয়েও দেবে');
    expect(tiles[1]!.subtitle).toBe('নিজে বলুন — একই কথা সুন্দর পরিষ্কার AI কণ্ঠে যাবে  · 🪙 2 credit / মিনিট');
    expect(tiles[2]!.subtitle).toBe('লিখে দিন — AI ভয়েস মেসেজ বানিয়ে দেবে');
  });
});

describe('preview and converter texts', () => {
  it.each([
    ['provider and length', { provider_name: 'Nova', seconds: 4.6 }, 'Nova · 4.6 সেকেন্ড'],
    ['fallback without provider', { seconds: 12, fallback: true }, '12 সেকেন্ড · (মূলটা কাজ করেনি, অন্যটা দিয়ে বানানো)'],
    ['empty provider, fallback not exactly true', { provider_name: '', fallback: 'yes' }, ''],
    ['a length given as text is not a length', { seconds: '5' }, ''],
  ])('info line: %s', (_, reply, line) => {
    expect(previewInfo(reply)).toBe(line);
  });

  // An absent length stays undefined instead of becoming 0.
  it.each([
    [{ seconds: 3.4 }, 3],
    [{ seconds: 3.5 }, 4],
    [{}, undefined],
  ])('rounds the voice length %j', (reply, want) => {
    expect(roundedSeconds(reply)).toBe(want);
  });

  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [150, '2:30'],
  ])('clock of %i s', (s, text) => expect(clock(s)).toBe(text));

  it.each([
    [0, 0, 'আপনার নিজের রেকর্ড কোথাও রাখা হয় না।'],
    [2, 0, 'আপনার নিজের রেকর্ড কোথাও রাখা হয় না।  🪙 2 credit / মিনিট'],
    [2, 1, 'আপনার নিজের রেকর্ড কোথাও রাখা হয় না।  🪙 2 credit / মিনিট, কণ্ঠ বা লেখা বদলে নতুন ভয়েস 1 credit'],
  ])('converter note with prices %i and %i', (convert, tts, note) => {
    expect(converterNote(convert, tts)).toBe(note);
  });

  // The excess is length minus limit, held at 0 or above: 6 - 4 = 2.
  it('tells how far a text is over the limit', () => {
    expect(overBy('abcdef', 4)).toBe(2);
    expect(overBy('abcd', 4)).toBe(0);
  });
});
