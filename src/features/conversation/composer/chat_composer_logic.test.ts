/*
 * Checks the composer's pure text and status functions with plain strings and model objects;
 * nothing is rendered and no store is touched. The word found by slashWord is passed on to
 * placeQuickText and dropSlashWord, so its offsets are tested both as results and as cutting
 * points. The reply and member lists are shared between cases and only read, while upload tasks
 * are built fresh and then changed.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember, QuickReply, UploadTask } from '../../../models';
import {
  dropSlashWord,
  insertMention,
  memberMatches,
  mentionWord,
  placeQuickText,
  quickMatches,
  slashWord,
  uploadStatus,
} from './chat_composer_logic';

describe('slashWord', () => {
  // Columns are text, selection start, selection end and result. In "/a/b" the walk back stops at
  // the nearest "/", index 2, and the "a" before it rules the word out. With the caret at 12 in
  // "hi /pr there" the walk meets the space before "there" first, so "/pr" is not found.
  it.each([
    ['/', undefined, undefined, { start: 0, end: 1, word: '/' }],
    ['hello /pr', undefined, undefined, { start: 6, end: 9, word: '/pr' }],
    ['a/b', undefined, undefined, undefined],
    ['/a/b', undefined, undefined, undefined],
    ['/pr ', undefined, undefined, undefined],
    ['no slash', undefined, undefined, undefined],
    ['hi\n/দাম', undefined, undefined, { start: 3, end: 7, word: '/দাম' }],
    // Only the text before the caret counts.
    ['hi /pr there', 6, 6, { start: 3, end: 6, word: '/pr' }],
    ['hi /pr there', 12, 12, undefined],
    // A selected range, or a caret past the end, means the end of the text.
    ['x /ab', 1, 3, { start: 2, end: 5, word: '/ab' }],
    ['x /ab', 99, 99, { start: 2, end: 5, word: '/ab' }],
  ])('%j caret %s..%s', (text, s, e, want) => {
    expect(slashWord(text, s, e)).toEqual(want);
  });

  it('stays fast on a long text without white space', () => {
    const text = 'a'.repeat(100_000) + '/b';
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) expect(slashWord(text)).toBeUndefined();
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

const qr = (id: number, shortcut: string, title: string) =>
  QuickReply.fromJson({ id, shortcut, title, body: `b${id}` });

describe('quickMatches', () => {
  const replies = [
    qr(1, '/price', 'Rate'),
    qr(2, '/hello', 'Greeting PRIce list'),
    qr(3, '/bye', 'Bye'),
    qr(4, '/PRIVATE', 'x'),
  ];
  // "/pri" finds 1 and 4 by shortcut and 2 by "pri" inside its title, ignoring case. A bare "/"
  // leaves an empty title query, which any title contains.
  it.each([
    ['/pri', [1, 2, 4]],
    ['/', [1, 2, 3, 4]],
    ['/bye', [3]],
    ['/zz', []],
  ])('%s', (word, ids) => {
    expect(quickMatches(replies, word).map((r) => r.id)).toEqual(ids);
  });

  it('offers at most eight, in list order', () => {
    const many = Array.from({ length: 12 }, (_, i) => qr(i, `/r${i}`, `t${i}`));
    expect(quickMatches(many, '/').map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('mentions', () => {
  // An empty string means a bare "@" with nothing typed after it yet; undefined means there is no
  // mention word, so the two must stay distinct.
  it.each([
    ['@', ''],
    ['hi @ka', 'ka'],
    ['mail a@b', undefined],
    ['@ka rim', undefined],
    ['@a@b', undefined],
    ['no at', undefined],
  ])('mentionWord(%j)', (text, want) => {
    expect(mentionWord(text)).toBe(want);
  });

  const members = [
    new GroupMember('1', 'Karim', '+880 1711-111111', undefined),
    new GroupMember('2', 'Rahim', undefined, undefined),
    new GroupMember('3', '', '8801922', undefined),
    new GroupMember('4', 'KARIMA', '8801733', undefined),
  ];
  // Rahim has no phone and is skipped even when his name matches. "019" is found inside the phone
  // 8801922.
  it.each([
    ['', ['1', '3', '4']],
    ['kar', ['1', '4']],
    ['019', ['3']],
    ['rahim', []],
  ])('memberMatches(%j)', (q, jids) => {
    expect(memberMatches(members, q).map((m) => m.jid)).toEqual(jids);
  });

  it('offers at most eight members', () => {
    const many = Array.from(
      { length: 10 },
      (_, i) => new GroupMember(String(i), `m${i}`, `88${i}`, undefined),
    );
    expect(memberMatches(many, '')).toHaveLength(8);
  });

  // The last "@" is the one replaced, so the address-like "a@b" survives. The trailing space ends
  // the word, so mentionWord no longer finds one.
  it.each([
    ['hi @kar', 'hi @8801711111111 '],
    ['a@b and @', 'a@b and @8801711111111 '],
    ['no at', undefined],
  ])('insertMention(%j)', (text, want) => {
    expect(insertMention(text, members[0]!)).toBe(want);
  });
});

describe('placing a quick reply', () => {
  const w = slashWord('hi /pr there', 6, 6);
  it('puts the text in place of the word, caret after it', () => {
    // The caret is the 3 units of "hi " plus the 7 of the reply, giving 10.
    expect(placeQuickText('hi /pr there', w, 'দাম ৫০০')).toEqual({ text: 'hi দাম ৫০০ there', caret: 10 });
  });
  it('with no word known, the text replaces everything', () => {
    expect(placeQuickText('anything', undefined, 'x')).toEqual({ text: 'x', caret: 1 });
  });
  it('a reply with files drops the word and trims the end', () => {
    expect(dropSlashWord('hi /pr', slashWord('hi /pr'))).toEqual({ text: 'hi', caret: 2 });
    // Only the end is trimmed, so both inner spaces stay, and the caret goes to the end instead of
    // the cut.
    expect(dropSlashWord('hi /pr there', w)).toEqual({ text: 'hi  there', caret: 9 });
  });
  it('a word that no longer fits the shortened text is clamped', () => {
    // Start and end are both clamped to 2, so the head is "hi" and the tail is empty.
    expect(placeQuickText('hi', { start: 3, end: 6, word: '/pr' }, 'x')).toEqual({ text: 'hix', caret: 3 });
  });
});

describe('uploadStatus', () => {
  const task = (status: UploadTask['status'], sent: number, error?: string) => {
    const t = new UploadTask({
      chatId: 1,
      name: 'a.pdf',
      type: 'document',
      file: { name: 'a.pdf', size: 3_500_000, type: '', data: new Uint8Array() },
      caption: '',
      hd: false,
      size: 3_500_000,
    });
    t.status = status;
    t.sent = sent;
    t.error = error;
    return t;
  };
  // 1,048,576 of 3,500,000 bytes is 29.96%, rounded to 30%. A failed task without an error gets
  // the fallback text.
  it.each([
    [task('uploading', 1_048_576), '1.0 MB / 3.3 MB · 30%'],
    [task('queued', 0), 'অপেক্ষায়… 3.3 MB'],
    [task('processing', 3_500_000), '3.3 MB · upload শেষ, WhatsApp এ পাঠানো হচ্ছে…'],
    [task('failed', 0, 'too big'), 'too big'],
    [task('failed', 0), 'যায়নি'],
  ])('%#', (t, want) => {
    expect(uploadStatus(t)).toBe(want);
  });
  it('an upload of unknown size shows no percentage', () => {
    const t = task('uploading', 10);
    t.size = 0;
    expect(uploadStatus(t)).toBe('0 KB /  · ');
  });
});
