/*
 * Drives an `InvoiceEditor` against a test server and a fake view, and checks what the user would
 * see next to what was sent. A test opens an editor through `open` or `typed`, acts on it, then
 * reads the editor's fields, the calls recorded by `FakeUi` and the requests recorded by
 * `rig.http`. Failures and delays are queued on `rig.server.control` before the action that should
 * meet them. The interface language lives in the shared `InvLang`, so tests that need English set
 * it before opening. Editors are disposed after the test that made them, which stops their pending
 * phone lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap, type JsonMap } from '../../models/parse';
import { ymd } from './editor_rules';
import { InvoiceEditor, PHONE_LOOKUP_MS, type EditorArgs, type EditorUi } from './editor_state';
import { InvLang } from './lang';
import { invoiceRig } from './test_rig';
import { CHAT1_PHONE } from '../../../dev-server/seed/invoices';

const rig = invoiceRig();

/**
 * Stands in for the view: calls are recorded in arrays for later assertions, and questions are
 * answered from `answer`, `item` and `date`, which a test sets before the action that asks.
 */
class FakeUi implements EditorUi {
  toasts: string[] = [];
  confirms: string[] = [];
  alerts: { title: string; content: string }[] = [];
  pdfs: { url: string; name: string }[] = [];
  closed: boolean[] = [];
  drawerClosed = 0;
  /**
   * Confirmations are accepted unless a test sets this to false, so a test that expects no
   * question must also check that `confirms` is empty.
   */
  answer = true;
  /**
   * Undefined is what a dismissed picker returns; the editor then leaves its lines alone. The same
   * holds for `date`.
   */
  item: JsonMap | undefined;
  date: Date | undefined;
  toast(t: string) {
    this.toasts.push(t);
  }
  async confirm(o: { title: string }) {
    this.confirms.push(o.title);
    return this.answer;
  }
  async alert(o: { title: string; content: string }) {
    this.alerts.push(o);
  }
  async openPdf(url: string, name: string) {
    this.pdfs.push({ url, name });
  }
  async pickItem() {
    return this.item;
  }
  async pickDate() {
    return this.date;
  }
  close(saved: boolean) {
    this.closed.push(saved);
  }
  closeDrawer() {
    this.drawerClosed++;
  }
}

let ui: FakeUi;
const editors: InvoiceEditor[] = [];
beforeEach(() => {
  ui = new FakeUi();
});
afterEach(() => {
  // `splice(0)` hands over the editors and empties the list in one step, so none is disposed
  // twice. Disposing clears the phone timer; otherwise a lookup set up to 700 ms earlier could
  // fire during the next test.
  for (const e of editors.splice(0)) e.dispose();
  // Restores the real clock here too, so a test that fails while timers are faked does not pass
  // them on.
  vi.useRealTimers();
});

/**
 * Returns once settings and paper are in, but the lookup of earlier papers is started without
 * being awaited, so `past` may still be null. A failed load does not reject either: it ends up in
 * `loadError`.
 */
async function open(args: EditorArgs): Promise<InvoiceEditor> {
  const e = new InvoiceEditor(args, ui);
  editors.push(e);
  await e.load();
  return e;
}

/**
 * Takes the latest matching request, so an earlier save to the same path does not hide the one
 * under test.
 */
const sentBody = (path: string, method: string) => asMap(rig.http.to(path, method).at(-1)?.body);

describe('opening', () => {
  it('starts a new paper from the fresh settings with one blank line and looks up the chat’s papers', async () => {
    const e = await open({ chatId: 1, name: 'Rahim', phone: CHAT1_PHONE });
    expect(e.ready).toBe(true);
    expect([e.template, e.vat, e.terms, e.lines.length, e.lines[0]!.filled]).toEqual(['classic', '0', 'পণ্য বিক্রির পর ফেরত নেওয়া হয় না।', 1, false]);
    // The expected date is worked out at run time, with `setDate` carrying over month ends.
    // Comparing through `ymd` ignores the time of day, which differs between the two dates.
    const due = new Date();
    due.setDate(due.getDate() + 7);
    expect(ymd(e.dueDate!)).toBe(ymd(due));
    await vi.waitFor(() => expect(e.past?.map((p) => p.id)).toEqual([3, 2, 1]));
    expect(rig.http.to('v1/invoices', 'GET')[0]!.query).toEqual({ chat_id: '1', phone: CHAT1_PHONE });
    expect(InvLang.en).toBe(false);
  });

  it('fills a stored paper in edit mode, with its language, and leaves it out of the earlier papers', async () => {
    const e = await open({ invoiceId: 2 });
    expect([e.number, e.type, e.name, e.discount, e.vat, e.lines.length]).toEqual(['QT-0001', 'quotation', 'Rahim Hossain', '500', '5', 2]);
    expect(ymd(e.issueDate)).toBe('2026-12-10');
    expect(InvLang.en).toBe(true);
    // `past` is null while a lookup runs, so this waits for the answer. The list is then 3 and 1,
    // because the editor filters out the paper being edited.
    await vi.waitFor(() => expect(e.past).not.toBeNull());
    expect(e.past!.map((p) => p.id)).toEqual([3, 1]);
  });

  it('starts a copy with the new type, today’s date and the source’s lines', async () => {
    const e = await open({ copyFrom: 2, type: 'invoice', chatId: 1 });
    expect([e.type, e.number, e.lines.map((l) => l.name)]).toEqual(['invoice', null, ['Website hosting', 'Domain']]);
    expect(ymd(e.issueDate)).toBe(ymd(new Date()));
    // Paper 2 switches the language to English when opened for editing, but a copy of it keeps the
    // language from the settings.
    expect(InvLang.en).toBe(false);
  });

  it('after a failed load of the paper to edit shows the error and neither saves nor sends until a retry succeeds', async () => {
    // Settings load before the paper, so `meta` is already set when this request fails. `ready`
    // therefore has to look at `loadError` as well.
    rig.server.control.failNext('GET', '/api/v1/invoices/1', 500, { message: 'Server busy' });
    const e = await open({ invoiceId: 1 });
    expect([e.loadError, e.ready]).toEqual(['Server busy', false]);
    e.setText('name', 'Someone else');
    // The failed load stopped before adding the usual blank line, so `lines` is empty and a line
    // must be added before `lines[0]` can be used. The setters still work in this state; `save`
    // and `preview` are what refuse.
    e.addLine();
    e.setLine(e.lines[0]!, { name: 'Overwrite' });
    await e.save(true);
    await e.save(false);
    await e.preview();
    expect(rig.http.to('v1/invoices/1', 'PATCH')).toHaveLength(0);
    expect(rig.http.to('v1/invoices/preview', 'POST')).toHaveLength(0);
    // The failure was queued for one request only, so this retry succeeds, and filling from the
    // stored paper replaces the name typed above.
    await e.load();
    expect([e.ready, e.name, e.number]).toEqual([true, 'Rahim Hossain', 'INV-0001']);
  });

  it('shows the settings failure as the load error', async () => {
    rig.server.control.failNext('GET', '/api/v1/invoices/meta', 403, { message: 'No invoices for you' });
    const e = await open({ chatId: 1 });
    expect([e.loadError, e.meta]).toEqual(['No invoices for you', null]);
  });
});

/**
 * Opens an editor and fills two lines and the amounts used by the totals check. With an
 * `invoiceId`, the first stored line is overwritten rather than a blank one.
 */
async function typed(args: EditorArgs = { chatId: 5, name: 'Karim' }): Promise<InvoiceEditor> {
  const e = await open(args);
  e.setLine(e.lines[0]!, { name: 'A', rate: '1,000' });
  e.addLine();
  e.setLine(e.lines[1]!, { name: 'B', rate: '250.50' });
  e.setText('discount', '10');
  e.setDiscountPct(true);
  e.setText('vat', '5');
  e.setText('delivery', '60');
  e.setText('paid', '500');
  return e;
}

describe('saving', () => {
  it('saves a new paper, tells its number and closes with true', async () => {
    const e = await typed();
    // Sums are in hundredths: 1,000 + 250.50 = 1,250.50, less 10% is 1,125.45, plus 5% VAT of
    // 56.27 and delivery of 60 gives 1,241.72, and 500 paid leaves 741.72 due.
    expect(e.sums).toMatchObject({ total: 124172, due: 74172 });
    await e.save(false);
    const b = sentBody('v1/invoices', 'POST');
    expect(b).toMatchObject({ type: 'invoice', chat_id: 5, discount: '10', discount_mode: 'pct', vat_pct: '5', delivery: '60', paid: '500' });
    // The key must be absent, not false: the editor adds `send` only when sending was asked for.
    expect('send' in b).toBe(false);
    expect(ui.toasts).toEqual(['INV-0003 save হয়েছে']);
    expect(ui.closed).toEqual([true]);
    // The lines are still filled, so this holds only because a successful save sets `leaving` and
    // its `saveRun` has been cleared.
    expect(e.mayLeave).toBe(true);
  });

  it('sends on WhatsApp and reports a send error in a dialog, still closing as saved', async () => {
    InvLang.en = true;
    const e = await typed();
    // Makes the server report a send error inside a successful save reply. The request does not
    // fail, so the editor takes the dialog branch and still closes as saved.
    await fetch(`${rig.server.url}/api/test/invoice-send-error`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"error":"Number offline"}' });
    await e.save(true);
    expect(sentBody('v1/invoices', 'POST').send).toBe(true);
    expect(ui.alerts).toEqual([{ title: 'INV-0003 saved', content: "But it couldn't be sent: Number offline" }]);
    expect(ui.closed).toEqual([true]);
  });

  it('updates a stored paper with PATCH in the paper’s own language and tells the send', async () => {
    InvLang.en = true;
    const e = await open({ invoiceId: 1 });
    // The stored paper's language wins over the English set before opening, and the body below is
    // then sent with `bn`.
    expect(InvLang.en).toBe(false);
    await e.save(true);
    expect(sentBody('v1/invoices/1', 'PATCH')).toMatchObject({ lang: 'bn', paid: '1760', contact_id: 1001 });
    expect(ui.toasts).toEqual(['INV-0001 — PDF WhatsApp-এ পাঠানো হলো']);
  });

  // Each row gives a title, the opening arguments, a preparation step and the expected toast. The
  // first two stop in `check()`; the third has a name and a filled line so that it passes those
  // checks and reaches the recipient check, which applies only when sending.
  it.each<[string, EditorArgs, (e: InvoiceEditor) => void, string]>([
    ['a blank client name', { chatId: 5 }, (e) => e.setLine(e.lines[0]!, { name: 'A' }), 'Client-এর নাম দিন'],
    ['only blank lines', { chatId: 5, name: 'K' }, () => {}, 'অন্তত একটা পণ্য / সেবা লিখুন'],
    ['sending with no phone, chat or contact', { name: 'K' }, (e) => e.setLine(e.lines[0]!, { name: 'A' }), 'PDF পাঠাতে client-এর WhatsApp নম্বর দিন'],
  ])('refuses %s with a toast and sends nothing', async (_, args, prepare, want) => {
    const e = await open(args);
    prepare(e);
    rig.http.clear();
    await e.save(true);
    expect(ui.toasts).toEqual([want]);
    // GET requests are left out because the lookup started by the load may still go out after the
    // log was cleared.
    expect(rig.http.sent.filter((s) => s.method !== 'GET')).toHaveLength(0);
    expect(ui.closed).toEqual([]);
  });

  it('keeps the editor open with every field after a failed save, and runs one save at a time', async () => {
    const e = await typed();
    rig.server.control.failNext('POST', '/api/v1/invoices', 422, { message: 'bad', errors: { client_phone: ['The phone is not valid.'] } });
    const first = e.save(false);
    // Neither call is awaited here. The first runs synchronously far enough to set `busy` before
    // it returns, so the second finds it set and gives up without a request.
    const second = e.save(false);
    expect(e.busy).toBe(true);
    await Promise.all([first, second]);
    expect(rig.http.to('v1/invoices', 'POST')).toHaveLength(1);
    // The message for the field is shown, not the general "bad" of the same reply.
    expect(ui.toasts).toEqual(['The phone is not valid.']);
    expect([e.busy, e.name, e.lines.length, ui.closed.length]).toEqual([false, 'Karim', 2, 0]);
  });

  it('previews without saving and opens the rendered PDF', async () => {
    const e = await typed({ invoiceId: 1 });
    await e.preview();
    // A preview goes to one shared path, so the stored paper is identified by an `id` in the body.
    expect(sentBody('v1/invoices/preview', 'POST').id).toBe(1);
    expect(ui.pdfs[0]!.name).toBe('INV-0001.pdf');
    expect(ui.pdfs[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/invoices\/files\//);
    expect(e.busy).toBe(false);
    expect(rig.http.to('v1/invoices/1', 'PATCH')).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('closes at once while no line has a name, whatever else was typed', async () => {
    const e = await open({ chatId: 5, name: 'K' });
    // `mayLeave` looks only at whether a line is filled, so a typed note alone raises no question.
    e.setText('note', 'typed');
    await e.leave();
    expect([ui.confirms.length, ui.closed]).toEqual([0, [false]]);
  });

  it('asks once a line has a name and stays when the user says so', async () => {
    const e = await open({ chatId: 5 });
    e.setLine(e.lines[0]!, { name: 'A' });
    ui.answer = false;
    await e.leave();
    expect([ui.confirms, ui.closed]).toEqual([['Save না করে বন্ধ করবেন?'], []]);
    ui.answer = true;
    // Staying left `leaving` false, so the second attempt asks again and this time closes, as not
    // saved.
    await e.leave();
    expect(ui.closed).toEqual([false]);
  });
});

describe('leaving while a save runs', () => {
  it.each([
    ['save', false, ['INV-0003 save হয়েছে']],
    ['save and send', true, ['INV-0003 — PDF WhatsApp-এ পাঠানো হলো']],
  ])('a close during a %s waits for it and closes as saved, once, saying what happened', async (_, send, said) => {
    const e = await typed();
    // Holds the reply back so that both close attempts below arrive while the save is still
    // running.
    rig.server.control.delayNext('POST', '/api/v1/invoices', 300);
    const saving = e.save(send);
    expect(e.mayLeave).toBe(false);
    // The first call waits for the save, finds `leaving` set by it and returns without closing
    // again. The second returns at once because a close is already being decided. That is why
    // `closed` holds a single true.
    const leaving = [e.leave(), e.leave()];
    await Promise.all([saving, ...leaving]);
    expect(rig.http.to('v1/invoices', 'POST')).toHaveLength(1);
    expect(ui.closed).toEqual([true]);
    expect(ui.confirms).toEqual([]);
    expect(ui.toasts).toEqual(said);
  });

  it('a close during a save that fails asks as usual, and keeps the editor when told to stay', async () => {
    const e = await typed();
    rig.server.control.delayNext('POST', '/api/v1/invoices', 300);
    // The delay and the failure meet in the same request, giving a save that fails late. The
    // waiting close then finds filled lines and no save running, so it asks.
    rig.server.control.failNext('POST', '/api/v1/invoices', 422, { message: 'bad' });
    ui.answer = false;
    const saving = e.save(false);
    const leaving = e.leave();
    await Promise.all([saving, leaving]);
    expect(ui.toasts).toEqual(['bad']);
    expect(ui.confirms).toEqual(['Save না করে বন্ধ করবেন?']);
    expect(ui.closed).toEqual([]);
  });
});

describe('earlier papers', () => {
  it('waits 700 ms after the last keystroke and sends one lookup; a change that keeps the digits sends none', async () => {
    const e = await open({ name: 'K' });
    // With neither a chat nor enough digits there is nothing to search by, so the list becomes
    // empty without a request.
    expect(e.past).toEqual([]);
    expect(e.pastNeedsPhone).toBe(true);
    rig.http.clear();
    // Faked only after opening, so the load itself ran on real timers. The delay before a lookup
    // needs just these two functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const digits = '০১৭০০০০৭৯১৯'; // eleven Bengali digits
    // Eleven keystrokes 100 ms apart take 1,100 ms in all, longer than the 700 ms wait, yet each
    // one restarts the timer and no lookup goes out.
    for (let i = 1; i <= digits.length; i++) {
      e.setText('phone', digits.slice(0, i));
      vi.advanceTimersByTime(100);
    }
    expect(rig.http.to('v1/invoices', 'GET')).toHaveLength(0);
    vi.advanceTimersByTime(PHONE_LOOKUP_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(e.past?.length).toBe(3));
    expect(rig.http.to('v1/invoices', 'GET').map((s) => s.query)).toEqual([{ phone: '01700007919' }]);
    // The dash is stripped and the digits convert to the same number, so the lookup key is
    // unchanged and `loadPast` returns early. Calling it directly avoids waiting for the timer.
    e.setText('phone', '০১৭০০-০০৭৯১৯');
    await e.loadPast();
    expect(rig.http.to('v1/invoices', 'GET')).toHaveLength(1);
  });

  it('counts a number with +, the country code, a blank and a dash by its digits', async () => {
    const e = await open({ name: 'K' });
    e.setText('phone', '+880 1700-007919');
    // The country code stays in, so this counts as a different number from the same one written
    // with a leading 0.
    expect(e.phoneDigits).toBe('8801700007919');
  });

  it('drops a reply overtaken by a newer number, also a failed one', async () => {
    const e = await open({ name: 'K' });
    // Slows only the first number, so its reply arrives after the second lookup has already
    // finished.
    rig.http.delayFor = (s) => (s.query.phone === '01700007919' ? 150 : 0);
    e.setText('phone', '01700007919');
    const slow = e.loadPast();
    e.setText('phone', '01700015838');
    rig.server.control.failNext('GET', '/api/v1/invoices', 500);
    await e.loadPast();
    expect(e.past).toEqual([]);
    // The late reply carries the key of the older number, which no longer matches `pastKey`, so
    // its papers are dropped and the list stays empty.
    await slow;
    expect(e.past).toEqual([]);
  });

  it('opens an earlier paper’s PDF', async () => {
    const e = await open({ chatId: 1 });
    await e.pastPdf({ id: 3 });
    expect(ui.pdfs).toEqual([expect.objectContaining({ name: 'INV-0002.pdf' })]);
  });
});

describe('copy from an earlier paper', () => {
  it('copies into blank lines without asking, keeping the typed advance and the picked dates', async () => {
    const e = await open({ chatId: 1 });
    e.setText('paid', '300');
    // Months count from 0, so this is 1 June 2024, a day that cannot be mistaken for today's
    // default.
    const old = new Date(2024, 5, 1);
    ui.date = old;
    await e.pickDate(false);
    const due = e.dueDate;
    await e.copyFrom({ id: 2, number: 'QT-0001' });
    expect(ui.confirms).toEqual([]);
    // No line was filled, so no question was asked and its promise of today's date and nothing
    // paid does not apply; the typed 300 and the picked date stay.
    expect([e.paid, e.issueDate, e.dueDate]).toEqual(['300', old, due]);
    expect([e.type, e.lines.length, e.discount, e.template]).toEqual(['invoice', 2, '500', 'modern']);
    expect(ui.drawerClosed).toBe(1);
    expect(ui.toasts).toEqual(['QT-0001 থেকে কপি হলো — দেখে নিয়ে Save করুন']);
  });

  it('asks first over filled lines; "Back" leaves everything as it was', async () => {
    const e = await open({ chatId: 1, name: 'Karim' });
    e.setLine(e.lines[0]!, { name: 'Mine' });
    ui.answer = false;
    await e.copyFrom({ id: 2, number: 'QT-0001' });
    expect(ui.confirms).toEqual(['QT-0001 থেকে কপি করবেন?']);
    expect(e.lines.map((l) => l.name)).toEqual(['Mine']);
  });

  it('keeps the typed client, the type, language and due date; takes today’s date and nothing paid as the dialog says', async () => {
    const e = await open({ chatId: 1, name: 'Karim' });
    e.setLine(e.lines[0]!, { name: 'Mine' });
    e.setText('paid', '300');
    const old = new Date(2024, 5, 1);
    ui.date = old;
    await e.pickDate(false);
    expect(e.issueDate).toBe(old);
    const due = e.dueDate;
    await e.copyFrom({ id: 1, number: 'INV-0001' });
    // Here the question was asked, so the picked date gives way to today and the 300 to 0. The
    // typed name stays, while the address, left empty, is taken from the paper.
    expect([e.name, e.address, e.type, e.paid, ymd(e.issueDate), e.dueDate]).toEqual(['Karim', 'Mirpur 10, Dhaka', 'invoice', '0', ymd(new Date()), due]);
    expect(e.lines.map((l) => l.name)).toEqual(['Blue shirt']);
  });

  it('tells a failed copy and changes nothing', async () => {
    const e = await open({ chatId: 1, name: 'Karim' });
    // The request fails before the form is filled, so there is no half-copied state to undo.
    rig.server.control.failNext('GET', '/api/v1/invoices/2', 404, { message: 'Invoice not found.' });
    await e.copyFrom({ id: 2, number: 'QT-0001' });
    expect(ui.toasts).toEqual(['Invoice not found.']);
    expect(e.lines).toHaveLength(1);
  });
});

describe('item picker', () => {
  it('puts a picked item into the first blank line, then appends', async () => {
    const e = await open({ chatId: 1 });
    ui.item = e.meta!.items[1];
    await e.pickItem();
    // The picked item replaces the blank line instead of following it, with quantity 1 and the
    // numeric rate turned into grouped text.
    expect(e.lines.map((l) => [l.name, l.unit, l.rate, l.itemId, l.qty])).toEqual([['Website hosting', 'মাস', '1,250.5', 2, '1']]);
    ui.item = e.meta!.items[0];
    await e.pickItem();
    expect(e.lines.map((l) => l.name)).toEqual(['Website hosting', 'Blue shirt']);
    // `pickItem` passes a description but no `showDesc`, so the new line has to show its
    // description by itself.
    expect(e.lines[1]!.showDesc).toBe(true);
  });

  it('tells an empty list and adds nothing for an item whose rate is no number', async () => {
    // Must come before opening, because the editor reads the item list from the settings fetched
    // during its load.
    rig.server.db.setValue('invoice_meta', { items: [] });
    const e = await open({ chatId: 1 });
    await e.pickItem();
    expect(ui.toasts).toEqual(['তালিকা খালি — Admin panel → ইনভয়েস → পণ্য ও সেবা থেকে যোগ করুন']);
    // Keeps the prototype of the loaded settings, so its accessors work on the replaced data. The
    // list must not be empty, or `pickItem` would stop at the toast before asking the view.
    e.meta = Object.assign(Object.create(Object.getPrototypeOf(e.meta)), { data: { items: [{ name: 'x', rate: '5' }] } });
    // The rate is the text "5", not the number 5; the editor checks the type and does not convert,
    // so the item is refused.
    ui.item = { name: 'x', rate: '5' };
    await e.pickItem();
    expect(e.lines.map((l) => l.name)).toEqual(['']);
  });
});

describe('type and dates', () => {
  it('gives a quotation 15 days, a challan none, and a challan sends no due date', async () => {
    const e = await open({ chatId: 1, name: 'K' });
    // Changing the type recalculates the due date from today, replacing the one set during the
    // load.
    e.setType('quotation');
    const d = new Date();
    d.setDate(d.getDate() + 15);
    expect(ymd(e.dueDate!)).toBe(ymd(d));
    e.setType('challan');
    expect(e.dueDate).toBeNull();
    expect(e.priced).toBe(false);
    expect(e.body().due_date).toBeNull();
  });

  it('keeps the type of a stored paper', async () => {
    const e = await open({ invoiceId: 4 });
    // Paper 4 is a challan, and `setType` returns early for a stored paper, so neither its type
    // nor its due date changes.
    e.setType('invoice');
    expect(e.type).toBe('challan');
  });
});
