/**
 * The invoice editor's state: the opening load of settings and paper, the
 * fields, totals, validation, save (optionally sent on WhatsApp by the
 * server), preview, the leave guard, the client's earlier papers, copying from
 * one of them and picking a saved item. The view draws it and asks the user
 * through `EditorUi`; after every wait nothing changes once it is disposed.
 */
import { Api } from '../../api';
import { asInt, asMap, type JsonMap } from '../../models/parse';
import { Notifier } from '../../toolkit/notifier';
import { body, check, dueFor, fill, sums, type InvoiceSums, type PaperFields } from './editor_rules';
import { InvLang, tr } from './lang';
import { InvLine } from './line';
import { InvoiceMeta, textOf } from './meta';
import { enDigits, numText } from './numbers';

export interface EditorArgs {
  chatId?: number | null;
  name?: string | null;
  phone?: string | null;
  invoiceId?: number | null;
  copyFrom?: number | null;
  /** Type of a new paper: "invoice" (default), "quotation" or "challan". */
  type?: string;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  cancel: string;
  ok: string;
  danger?: boolean;
}

/** What the editor asks of its view. */
export interface EditorUi {
  /** "error" for a failed operation: the error look whatever the words. */
  toast(text: string, kind?: 'error'): void;
  confirm(o: ConfirmOptions): Promise<boolean>;
  alert(o: { title: string; content: string }): Promise<void>;
  openPdf(url: string, name: string, alive: () => boolean): Promise<void>;
  pickItem(items: JsonMap[]): Promise<JsonMap | undefined>;
  pickDate(o: { initial: Date; first: Date; last: Date }): Promise<Date | undefined>;
  /** Closes the editor; `saved` only after a successful save. */
  close(saved: boolean): void;
  closeDrawer(): void;
}

export const PHONE_LOOKUP_MS = 700;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

type TextField = 'name' | 'phone' | 'address' | 'discount' | 'vat' | 'delivery' | 'paid' | 'note' | 'terms';

export class InvoiceEditor extends Notifier implements PaperFields {
  readonly chatId: number | null;
  readonly invoiceId: number | null;
  readonly copyFromId: number | null;

  meta: InvoiceMeta | null = null;
  loadError: string | null = null;
  busy = false;
  type: string;
  number: string | null = null;
  contactId: number | null = null;
  name: string;
  phone: string;
  address = '';
  discount = '0';
  vat = '0';
  delivery = '0';
  paid = '0';
  note = '';
  terms = '';
  discountPct = false;
  template = 'classic';
  issueDate = new Date();
  dueDate: Date | null = null;
  lines: InvLine[] = [];
  leaving = false;
  past: JsonMap[] | null = null;
  pastKey = '';
  private phoneTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    args: EditorArgs,
    private readonly ui: EditorUi,
  ) {
    super();
    this.chatId = args.chatId ?? null;
    this.invoiceId = args.invoiceId ?? null;
    this.copyFromId = args.copyFrom ?? null;
    this.type = args.type || 'invoice';
    this.name = args.name ?? '';
    this.phone = args.phone ?? '';
  }

  get isEdit(): boolean {
    return this.invoiceId !== null;
  }

  /** Prices show on every paper but a challan, unless the settings allow challan prices. */
  get priced(): boolean {
    return this.type !== 'challan' || this.meta?.challanPrices === true;
  }

  get sums(): InvoiceSums {
    return sums(this);
  }

  /** The form may be edited and saved: the settings (and the paper) arrived. */
  get ready(): boolean {
    return this.meta !== null && this.loadError === null;
  }

  /** The editor may close without asking. */
  get mayLeave(): boolean {
    if (this.saveRun !== null) return false;
    return this.leaving || !this.lines.some((l) => l.filled);
  }

  /** The save running now; a close waits for it, so the paper is never saved (and sent) behind a closed editor. */
  saveRun: Promise<void> | null = null;

  get alive(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- opening ------------------------------------------------------------------------

  /** The opening load; also the retry after a failed one. */
  async load(): Promise<void> {
    this.meta = null;
    this.loadError = null;
    this.changed();
    try {
      const meta = await InvoiceMeta.load({ fresh: true });
      if (this.disposed) return;
      this.meta = meta;
      InvLang.startFrom(meta.lang);
      this.template = meta.template;
      this.vat = numText(meta.vat);
      this.terms = meta.terms;
      this.setDue();
      if (this.invoiceId !== null) {
        const data = asMap(asMap(await Api.instance.get(`v1/invoices/${this.invoiceId}`)).data);
        if (this.disposed) return;
        this.number = textOf(data.number) ?? null;
        this.applyFill(asMap(data.form), false);
      } else if (this.copyFromId !== null) {
        const data = asMap(asMap(await Api.instance.get(`v1/invoices/${this.copyFromId}`)).data);
        if (this.disposed) return;
        this.applyFill(asMap(data.form), true);
      }
      if (this.lines.length === 0) this.lines = [new InvLine()];
      this.changed();
      void this.loadPast();
    } catch (e) {
      if (this.disposed) return;
      this.loadError = errText(e);
      this.changed();
    }
  }

  /** Fills the form from a paper; either every field changes or, on a bad amount, none. */
  private applyFill(form: JsonMap, copy: boolean): void {
    const { fields, en } = fill(this, form, { copy });
    const phoneBefore = this.phone;
    Object.assign(this, fields);
    if (en !== undefined) InvLang.en = en;
    if (this.phone !== phoneBefore) this.phoneChanged();
  }

  setDue(): void {
    this.dueDate = dueFor(this.type, this.meta?.dueDays, new Date());
  }

  // ---- fields -------------------------------------------------------------------------

  setText(field: TextField, value: string): void {
    if (this[field] === value) return;
    this[field] = value;
    if (field === 'phone') this.phoneChanged();
    this.changed();
  }

  setType(type: string): void {
    if (this.isEdit) return;
    this.type = type || 'invoice';
    this.setDue();
    this.changed();
  }

  setDiscountPct(pct: boolean): void {
    this.discountPct = pct;
    this.changed();
  }

  setTemplate(key: string): void {
    this.template = key;
    this.changed();
  }

  setLine(line: InvLine, patch: Partial<Pick<InvLine, 'name' | 'qty' | 'unit' | 'rate' | 'desc' | 'showDesc'>>): void {
    Object.assign(line, patch);
    this.changed();
  }

  addLine(): void {
    this.lines = [...this.lines, new InvLine()];
    this.changed();
  }

  /** Removes a line; the last one stays. */
  removeLine(line: InvLine): void {
    if (this.lines.length <= 1) return;
    this.lines = this.lines.filter((l) => l !== line);
    this.changed();
  }

  // ---- checks, body, save and preview ------------------------------------------------

  check(): string | undefined {
    const m = check(this);
    return m && tr(m[0], m[1]);
  }

  body(): JsonMap {
    return body(this, this.chatId, InvLang.en === true);
  }

  async save(send: boolean): Promise<void> {
    // While the opening load has failed the form is not the paper: saving would overwrite it.
    if (this.busy || !this.ready) return;
    const run = this.runSave(send);
    this.saveRun = run;
    try {
      await run;
    } finally {
      this.saveRun = null;
      if (!this.disposed) this.changed();
    }
  }

  private async runSave(send: boolean): Promise<void> {
    const msg = this.check();
    if (msg) {
      this.ui.toast(msg);
      return;
    }
    if (send && this.phone.trim() === '' && this.chatId === null && this.contactId === null) {
      this.ui.toast(tr('PDF পাঠাতে client-এর WhatsApp নম্বর দিন', "Enter the client's WhatsApp number to send the PDF"));
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const b: JsonMap = { ...this.body() };
      if (send) b.send = true;
      const reply =
        this.invoiceId !== null
          ? await Api.instance.patch(`v1/invoices/${this.invoiceId}`, b)
          : await Api.instance.post('v1/invoices', b);
      const data = asMap(asMap(reply).data);
      if (this.disposed) return;
      const number = textOf(data.number) ?? '';
      const sendError = textOf(data.send_error);
      if (!send) this.ui.toast(number + tr(' save হয়েছে', ' saved'));
      else if (!sendError) this.ui.toast(number + tr(' — PDF WhatsApp-এ পাঠানো হলো', ' — PDF sent on WhatsApp'));
      else
        await this.ui.alert({
          title: number + tr(' save হয়েছে', ' saved'),
          content: tr('কিন্তু পাঠানো যায়নি: ', "But it couldn't be sent: ") + sendError,
        });
      this.leaving = true;
      this.busy = false;
      this.ui.close(true);
    } catch (e) {
      if (!this.disposed) this.ui.toast(errText(e), 'error');
    } finally {
      if (!this.disposed && this.busy) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async preview(): Promise<void> {
    if (this.busy || !this.ready) return;
    const msg = this.check();
    if (msg) {
      this.ui.toast(msg);
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const b: JsonMap = { ...this.body() };
      if (this.invoiceId !== null) b.id = this.invoiceId;
      const data = asMap(asMap(await Api.instance.post('v1/invoices/preview', b)).data);
      if (!this.disposed) await this.ui.openPdf(textOf(data.url) ?? '', textOf(data.name) ?? 'invoice.pdf', () => this.alive);
    } catch (e) {
      if (!this.disposed) this.ui.toast(errText(e), 'error');
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async pickDate(due: boolean): Promise<void> {
    const today = new Date();
    const last = new Date(today.getTime());
    last.setDate(last.getDate() + 730);
    const picked = await this.ui.pickDate({
      initial: (due ? this.dueDate : this.issueDate) ?? today,
      first: new Date(2020, 0, 1),
      last,
    });
    if (!picked || this.disposed) return;
    if (due) this.dueDate = picked;
    else this.issueDate = picked;
    this.changed();
  }

  /** A close or back action: closes at once when nothing would be lost, else asks first. */
  async leave(): Promise<void> {
    if (this.leaveRun) return;
    this.leaveRun = true;
    try {
      await this.runLeave();
    } finally {
      this.leaveRun = false;
    }
  }

  /** A close is being decided (waiting for a save, or asking): a second press adds nothing. */
  private leaveRun = false;

  private async runLeave(): Promise<void> {
    // A close pressed while a save runs waits for it: a saved paper closes the editor as saved (and says
    // so); after a failed save the agent is asked as usual.
    const running = this.saveRun;
    if (running !== null) {
      await running.catch(() => undefined);
      if (this.disposed || this.leaving) return;
    }
    if (this.mayLeave) {
      this.leaving = true;
      this.ui.close(false);
      return;
    }
    const ok = await this.ui.confirm({
      title: tr('Save না করে বন্ধ করবেন?', 'Close without saving?'),
      content: tr('এই কাগজে যা লিখেছেন তা থাকবে না।', 'What you typed on this paper will be lost.'),
      cancel: tr('থাক', 'Stay'),
      ok: tr('বন্ধ করুন', 'Close'),
      danger: true,
    });
    if (!ok || this.disposed) return;
    this.leaving = true;
    this.changed();
    this.ui.close(false);
  }

  // ---- earlier papers, copy-from and the item picker ----------------------------------

  /** The WhatsApp number's digits, Bengali digits counted as theirs. */
  get phoneDigits(): string {
    return enDigits(this.phone).replace(/[^0-9]/g, '');
  }

  phoneChanged(): void {
    clearTimeout(this.phoneTimer);
    this.phoneTimer = setTimeout(() => void this.loadPast(), PHONE_LOOKUP_MS);
  }

  /** Looks the client's earlier papers up; only the latest lookup's answer counts. Never throws. */
  async loadPast(): Promise<void> {
    const digits = this.phoneDigits;
    const counts = digits.length >= 10;
    const key = `${this.chatId ?? ''}|${counts ? digits : ''}`;
    if (key === this.pastKey && this.past !== null) return;
    this.pastKey = key;
    if (this.chatId === null && !counts) {
      this.past = [];
      this.changed();
      return;
    }
    this.past = null;
    this.changed();
    const query: Record<string, string> = {};
    if (this.chatId !== null) query.chat_id = String(this.chatId);
    if (counts) query.phone = digits;
    try {
      const data = asMap(await Api.instance.get('v1/invoices', query)).data;
      if (this.disposed || this.pastKey !== key) return;
      const list = Array.isArray(data) ? data.map((e) => asMap(e)) : [];
      this.past = this.invoiceId === null ? list : list.filter((p) => asInt(p.id) !== this.invoiceId);
      this.changed();
    } catch {
      if (this.disposed || this.pastKey !== key) return;
      this.past = [];
      this.changed();
    }
  }

  /** Whether the hint to type a number stands in place of the list. */
  get pastNeedsPhone(): boolean {
    return this.chatId === null && this.phoneDigits.length < 10;
  }

  async pastPdf(paper: JsonMap): Promise<void> {
    const id = asInt(paper.id);
    if (id === undefined) return;
    try {
      const data = asMap(asMap(await Api.instance.post(`v1/invoices/${id}/pdf`)).data);
      if (this.disposed) return;
      await this.ui.openPdf(textOf(data.url) ?? '', textOf(data.name) ?? 'invoice.pdf', () => this.alive);
    } catch (e) {
      if (!this.disposed) this.ui.toast(errText(e), 'error');
    }
  }

  async copyFrom(paper: JsonMap): Promise<void> {
    const id = asInt(paper.id);
    if (id === undefined || !this.ready) return;
    const number = textOf(paper.number) ?? '';
    // Asked only over filled lines; the question promises today's date and nothing paid.
    const asked = this.lines.some((l) => l.filled);
    if (asked) {
      const ok = await this.ui.confirm({
        title: tr(`${number} থেকে কপি করবেন?`, `Copy from ${number}?`),
        content: tr(
          'এখন লেখা লাইন, ছাড়, ভ্যাট আর শর্তের জায়গায় ওই কাগজেরগুলো বসবে। তারিখ আজকের থাকবে, অগ্রিম ০।',
          "The lines, discount, VAT and terms here will be replaced by that paper's. The date stays today's, nothing paid.",
        ),
        cancel: tr('থাক', 'Back'),
        ok: tr('কপি করুন', 'Copy'),
      });
      if (!ok || this.disposed) return;
    }
    try {
      const data = asMap(asMap(await Api.instance.get(`v1/invoices/${id}`)).data);
      if (this.disposed) return;
      this.applyFill(asMap(data.form), true);
      if (asked) {
        this.issueDate = new Date();
        this.paid = '0';
      }
      this.changed();
      this.ui.closeDrawer();
      this.ui.toast(tr(`${number} থেকে কপি হলো — দেখে নিয়ে Save করুন`, `Copied from ${number} — check it, then save`));
    } catch (e) {
      if (!this.disposed) this.ui.toast(errText(e), 'error');
    }
  }

  async pickItem(): Promise<void> {
    const items = this.meta?.items ?? [];
    if (items.length === 0) {
      this.ui.toast(
        tr(
          'তালিকা খালি — Admin panel → ইনভয়েস → পণ্য ও সেবা থেকে যোগ করুন',
          'The list is empty — add items in Admin panel → ইনভয়েস → পণ্য ও সেবা',
        ),
      );
      return;
    }
    const item = await this.ui.pickItem(items);
    if (!item || this.disposed) return;
    const rate = item.rate ?? 0;
    if (typeof rate !== 'number') return;
    const line = new InvLine({
      name: textOf(item.name) ?? '',
      unit: textOf(item.unit) ?? '',
      desc: textOf(item.description) ?? '',
      rate: numText(rate),
      itemId: asInt(item.id) ?? null,
      qty: '1',
    });
    const blank = this.lines.findIndex((l) => l.name.trim() === '');
    this.lines = blank >= 0 ? this.lines.map((l, i) => (i === blank ? line : l)) : [...this.lines, line];
    this.changed();
  }

  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.phoneTimer);
    super.dispose();
  }
}
