/**
 * The state of one dollar-rate sheet, apart from its view: the settings load,
 * the input, the debounced quote runs (a newer run makes older replies
 * worthless), copying and sending. The view listens and redraws.
 *
 * What is sent into a chat is exactly the quote on screen: the body of the
 * accepted quote is kept with it, and sending waits (the button is disabled)
 * while a newer input has not been quoted yet.
 */
import { errorText } from '../../ui/error_text';
import { Notifier } from '../../toolkit/notifier';
import {
  modeInfo,
  quoteBody,
  ratesOf,
  readQuote,
  readSettings,
  type ClientType,
  type JsonMap,
  type QuoteView,
  type RateMode,
  type RateSettings,
} from './dollar_rate_rules';

/** Quotes wait this long after the last change of the input. */
export const QUOTE_DEBOUNCE_MS = 250;

/** What the sheet needs of the store. */
export interface DollarRatePort {
  dollarRateMeta(): Promise<JsonMap>;
  dollarRateQuote(body: JsonMap): Promise<JsonMap>;
  sendDollarRate(chatId: number, body: JsonMap): Promise<void>;
}

export interface DollarRateDeps {
  store: DollarRatePort;
  chatId?: number;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
  /** "error" for a failed operation: the error look whatever the words. */
  toast(text: string, kind?: 'error'): void;
  /** Closes the sheet (after a successful send). */
  close(): void;
}

export class DollarRateState extends Notifier {
  amount = '100';
  meta: RateSettings | undefined;
  loadError: string | undefined;
  mode: RateMode = 'price';
  type: ClientType = 'reg';
  pick = 0;
  method = 0;
  quote: QuoteView | undefined;
  /** The body the shown quote was made from: what a send sends. */
  quotedBody: JsonMap | undefined;
  quoteError: string | undefined;
  quoting = false;
  sending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;
  private gone = false;

  constructor(private readonly deps: DollarRateDeps) {
    super();
  }

  get chatId(): number | undefined {
    return this.deps.chatId;
  }

  /** A newer input waits for its quote (debounce running or request in flight). */
  get pending(): boolean {
    return this.timer !== undefined || this.quoting;
  }

  /** "পাঠাও" may be pressed. */
  get canSend(): boolean {
    return this.chatId !== undefined && this.meta?.ready === true && this.quote !== undefined && !this.sending && !this.pending;
  }

  /** Runs once when the sheet opens. */
  async load(): Promise<void> {
    try {
      const meta = await this.deps.store.dollarRateMeta();
      if (this.gone) return;
      this.meta = readSettings(meta);
      this.changed();
      // The opening input is quoted at once.
      this.cancelTimer();
      void this.runQuote();
    } catch (e) {
      if (this.gone) return;
      this.loadError = errorText(e);
      this.changed();
    }
  }

  setAmount(text: string): void {
    this.amount = text;
    this.inputChanged();
  }

  setMode(mode: RateMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.amount = modeInfo(mode).start;
    this.inputChanged();
  }

  /** Choosing a type (the current one too) goes back to its first rate. */
  setType(type: ClientType): void {
    this.type = type;
    this.pick = 0;
    this.inputChanged();
  }

  setPick(index: number): void {
    this.pick = index;
    this.inputChanged();
  }

  setMethod(index: number): void {
    this.method = index;
    this.inputChanged();
  }

  /** The rates of the current type. */
  get rates(): JsonMap[] {
    return this.meta ? ratesOf(this.meta, this.type) : [];
  }

  private body(): JsonMap {
    return quoteBody({ mode: this.mode, amount: this.amount, type: this.type, pick: this.pick, method: this.method });
  }

  private inputChanged(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runQuote();
    }, QUOTE_DEBOUNCE_MS);
    this.changed();
  }

  private async runQuote(): Promise<void> {
    const run = ++this.seq;
    const body = this.body();
    if (body.amount === '') {
      this.quote = undefined;
      this.quotedBody = undefined;
      this.quoteError = undefined;
      this.quoting = false;
      this.changed();
      return;
    }
    this.quoting = true;
    this.changed();
    try {
      const reply = await this.deps.store.dollarRateQuote(body);
      if (this.gone || run !== this.seq) return;
      this.quote = readQuote(reply);
      this.quotedBody = body;
      this.quoteError = undefined;
    } catch (e) {
      if (this.gone || run !== this.seq) return;
      this.quote = undefined;
      this.quotedBody = undefined;
      this.quoteError = errorText(e);
    }
    this.quoting = false;
    this.changed();
  }

  async copy(): Promise<void> {
    const text = this.quote?.message ?? '';
    if (text === '') return;
    try {
      await this.deps.copyText(text);
      if (!this.gone) this.deps.toast('Copy হয়েছে');
    } catch (e) {
      if (!this.gone) this.deps.toast(errorText(e), 'error');
    }
  }

  async send(): Promise<void> {
    const chatId = this.chatId;
    const body = this.quotedBody;
    if (chatId === undefined || body === undefined || !this.canSend) return;
    this.sending = true;
    this.changed();
    try {
      await this.deps.store.sendDollarRate(chatId, body);
      if (!this.gone) this.deps.close();
    } catch (e) {
      if (!this.gone) this.deps.toast(errorText(e), 'error');
    }
    if (this.gone) return;
    this.sending = false;
    this.changed();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** The sheet closed: the pending quote is dropped and late replies change nothing. */
  override dispose(): void {
    this.gone = true;
    this.cancelTimer();
    super.dispose();
  }
}
