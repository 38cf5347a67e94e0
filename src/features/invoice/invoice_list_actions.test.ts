/*
 * Runs runAction against a fake set of dependencies and compares the requests, dialogs, toasts,
 * editor openings and reloads it causes. A test sets the module-level replies, builds a rig,
 * awaits the action and checks the recorded lists. The fakes read those replies when called, so a
 * test may change them after the rig exists, and beforeEach resets them so that none leaks into
 * the next test. The language is a further shared state, which the test that switches it must
 * restore itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api';
import type { JsonMap } from '../../models/parse';
import { runAction, type EditorArgs, type ListActionDeps } from './invoice_list_actions';

/**
 * Both the dependencies handed to runAction and the record of what it did with them. The lists
 * keep call order, so comparing them checks the sequence as well as the content.
 */
interface Rig extends ListActionDeps {
  calls: [string, string, unknown][];
  toasts: string[];
  asked: [string, string, string, number][];
  editors: EditorArgs[];
  pdfs: [string, string][];
  reloads: number;
  /** What the text dialog said was wrong. */
  refusals: string[];
}

/**
 * Plays the server: its return value becomes the reply, and a throw inside it rejects the request,
 * because the fake get and post are async.
 */
let answer: (method: string, path: string) => unknown;
/**
 * Undefined means the agent backs out of the dialog; a string, the empty one included, is
 * confirmed as typed.
 */
let askAnswer: string | undefined;
let editorResult: boolean;

function rig(over: Partial<ListActionDeps> = {}): Rig {
  const r: Rig = {
    calls: [],
    toasts: [],
    asked: [],
    editors: [],
    pdfs: [],
    reloads: 0,
    refusals: [],
    // The call is recorded before the answer is computed, so a request that fails still appears in
    // the list.
    get: async (path) => (r.calls.push(['GET', path, undefined]), answer('GET', path)),
    post: async (path, body) => (r.calls.push(['POST', path, body]), answer('POST', path)),
    openEditor: async (a) => (r.editors.push(a), editorResult),
    openPdf: async (url, name) => void r.pdfs.push([url, name]),
    // The dialog as the agent uses it: the answer is sent from inside it; a refusal keeps it open, then the agent backs out.
    askText: async (title, initial, confirm, lines, send) => {
      r.asked.push([title, initial, confirm, lines]);
      // The test is for undefined and not for falsiness, since '' must go on to `send` as a
      // confirmed text.
      if (askAnswer === undefined) return false;
      try {
        await send(askAnswer);
        return true;
      } catch (e) {
        // An error thrown by `send` ends here and not in runAction's own catch, so a refusal shows
        // up in this list and causes no toast.
        r.refusals.push(e instanceof Error ? e.message : String(e));
        return false;
      }
    },
    toast: (t) => r.toasts.push(t),
    shown: () => true,
    reload: () => r.reloads++,
    chatId: 4,
    ...over,
  };
  return r;
}

const row: JsonMap = { id: 12, number: 'QT-0003', type: 'quotation', status: 'active' };

beforeEach(() => {
  answer = () => ({});
  askAnswer = undefined;
  editorResult = false;
});

describe('invoice list actions', () => {
  it('opens the PDF by the address and name the server gives, "invoice.pdf" without a name', async () => {
    answer = () => ({ data: { url: 'http://h/f/1' } });
    const r = rig();
    await runAction('pdf', row, r);
    expect(r.calls).toEqual([['POST', 'v1/invoices/12/pdf', {}]]);
    expect(r.pdfs).toEqual([['http://h/f/1', 'invoice.pdf']]);
  });

  it('sends the caption exactly as confirmed, an emptied one included, then reloads', async () => {
    answer = (m) => (m === 'GET' ? { data: { caption: 'আপনার কোটেশন' } } : {});
    askAnswer = '';
    const r = rig();
    await runAction('send', row, r);
    expect(r.asked).toEqual([['PDF-এর সাথে লেখা', 'আপনার কোটেশন', 'পাঠান', 5]]);
    expect(r.calls).toEqual([
      ['GET', 'v1/invoices/12/caption', undefined],
      ['POST', 'v1/invoices/12/send', { caption: '' }],
    ]);
    expect(r.toasts).toEqual(['PDF পাঠানো হলো']);
    expect(r.reloads).toBe(1);
  });

  it('backing out of the caption sends nothing', async () => {
    const r = rig();
    await runAction('send', row, r);
    // The default reply {} holds no caption, so the dialog starts from an empty text.
    expect(r.asked[0]![1]).toBe('');
    expect(r.calls.map((c) => c[1])).toEqual(['v1/invoices/12/caption']);
    expect(r.reloads).toBe(0);
  });

  it.each([
    ['   ', false],
    [undefined, false],
    ['  late delivery', true],
  ])('cancel reason %j sends %s, untrimmed', async (reason, sends) => {
    askAnswer = reason;
    const r = rig();
    await runAction('cancel', row, r);
    expect(r.asked).toEqual([['কেন বাতিল?', '', 'বাতিল করুন', 2]]);
    expect(r.calls).toEqual(sends ? [['POST', 'v1/invoices/12/cancel', { reason }]] : []);
    expect(r.toasts).toEqual(sends ? ['QT-0003 বাতিল হলো'] : []);
    expect(r.reloads).toBe(sends ? 1 : 0);
    // Only a blank string trims to ''. For undefined the optional chain gives undefined, so
    // backing out expects no refusal.
    expect(r.refusals).toEqual(reason?.trim() === '' ? ['কারণ লিখুন'] : []);
  });

  it.each([
    ['to_invoice', 'invoice'],
    ['to_challan', 'challan'],
  ] as const)('%s converts with "to" %s and names the new paper', async (key, to) => {
    answer = () => ({ data: { number: 'INV-0009' } });
    const r = rig();
    await runAction(key, row, r);
    expect(r.calls).toEqual([['POST', 'v1/invoices/12/convert', { to }]]);
    expect(r.toasts).toEqual(['INV-0009 তৈরি হলো']);
    expect(r.reloads).toBe(1);
  });

  // The last case has no type in its row, so the copy falls back to 'invoice'; chatId 4 comes from
  // the rig.
  it.each([
    ['edit', row, { invoiceId: 12 }],
    ['copy', row, { copyFrom: 12, type: 'quotation', chatId: 4 }],
    ['copy', { id: 3 }, { copyFrom: 3, type: 'invoice', chatId: 4 }],
  ] as const)('%s opens the editor with %j; closing without a save does not reload', async (key, r0, args) => {
    const r = rig();
    await runAction(key, r0, r);
    expect(r.editors).toEqual([args]);
    expect(r.reloads).toBe(0);
    // The same rig runs again with the editor now reporting a save, so the single reload counted
    // below belongs to this second run.
    editorResult = true;
    await runAction(key, r0, r);
    expect(r.reloads).toBe(1);
  });

  it('a failed action shows the failure and does not reload', async () => {
    answer = () => {
      throw new ApiException(422, 'এই কোটেশন আগেই ইনভয়েস হয়েছে');
    };
    const r = rig();
    await runAction('to_invoice', row, r);
    expect(r.toasts).toEqual(['এই কোটেশন আগেই ইনভয়েস হয়েছে']);
    expect(r.reloads).toBe(0);
  });

  it('asks nothing once the list closed while the caption loaded', async () => {
    let shown = true;
    answer = () => {
      // The list closes during the request: the check at the start of runAction has passed, and
      // the one after the caption arrives stops the action before the dialog.
      shown = false;
      return { data: { caption: 'x' } };
    };
    const r = rig({ shown: () => shown });
    await runAction('send', row, r);
    expect(r.asked).toEqual([]);
  });

  it('names a paper in its paths by its integer id only', async () => {
    const r = rig();
    await runAction('pdf', { id: '../chats/1' }, r);
    await runAction('pdf', { id: '7' }, r);
    // '../chats/1' is no integer and falls back to 0, while the text '7' is read as 7, so neither
    // id can lead the path elsewhere.
    expect(r.calls.map((c) => c[1])).toEqual(['v1/invoices/0/pdf', 'v1/invoices/7/pdf']);
  });

  it('uses the other language when English is chosen', async () => {
    const { InvLang } = await import('./lang');
    InvLang.en = true;
    try {
      answer = () => ({ data: { number: 'CH-0002' } });
      const r = rig();
      await runAction('to_challan', row, r);
      expect(r.toasts).toEqual(['CH-0002 made']);
    } finally {
      // Needed even when the expectation fails, as beforeEach does not reset the language and
      // later tests would get English texts.
      InvLang.en = null;
    }
  });
});
