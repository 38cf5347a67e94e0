/**
 * The pages of the invoice list: filter and search, the rows loaded so far and
 * the next page. Loads are numbered: a reset (new filter, search, refresh, a
 * finished action) supersedes a load still running, whose reply is then
 * dropped, so rows of an old filter never mix in. A failed next page waits for
 * `retry`; nothing loads it again by itself.
 */
import { asMap, type JsonMap } from '../../models/parse';
import { Notifier } from '../../toolkit/notifier';
import { errorText } from '../../ui/error_text';
import { listQuery, type ListFilter } from './invoice_list_rules';

/** GET of one page: path and query, the decoded reply. */
export type PageGet = (path: string, query: Record<string, string>) => Promise<unknown>;

export class InvoicePager extends Notifier {
  filter: ListFilter = 'all';
  q = '';
  items: JsonMap[] = [];
  /** The next page to ask for. */
  page = 1;
  hasMore = false;
  loading = true;
  error: string | undefined;
  /** The last next-page load failed: the end of the list offers a retry instead of loading. */
  moreFailed = false;
  private seq = 0;
  private gone = false;

  constructor(
    private readonly get: PageGet,
    private readonly chatId?: number,
  ) {
    super();
  }

  /** Loads the next page, or with `reset` the first page afresh. */
  async load(opts: { reset?: boolean } = {}): Promise<void> {
    const reset = opts.reset === true;
    if (!reset && (this.loading || !this.hasMore || this.moreFailed)) return;
    await this.run(reset);
  }

  /** Asks again for the page that failed. */
  async retry(): Promise<void> {
    if (this.loading) return;
    await this.run(this.items.length === 0);
  }

  setFilter(f: ListFilter): Promise<void> {
    this.filter = f;
    return this.load({ reset: true });
  }

  search(text: string): Promise<void> {
    this.q = text.trim();
    return this.load({ reset: true });
  }

  /** The end of the list is in view: it loads the next page unless one runs or the last one failed. */
  get wantsMore(): boolean {
    return this.hasMore && !this.loading && !this.moreFailed;
  }

  private async run(reset: boolean): Promise<void> {
    const mine = ++this.seq;
    if (reset) {
      this.page = 1;
      this.items = [];
      this.hasMore = false;
    }
    this.moreFailed = false;
    this.loading = true;
    this.changed();
    const query = listQuery({ page: this.page, chatId: this.chatId, q: this.q, filter: this.filter });
    try {
      const reply = asMap(await this.get('v1/invoices', query));
      if (this.gone || mine !== this.seq) return;
      const data = Array.isArray(reply.data) ? reply.data : [];
      this.items = [...this.items, ...data.map((r) => asMap(r))];
      this.hasMore = asMap(reply.meta).has_more === true;
      this.page += 1;
      this.error = undefined;
    } catch (e) {
      if (this.gone || mine !== this.seq) return;
      this.error = errorText(e);
      this.moreFailed = this.items.length > 0;
    }
    this.loading = false;
    this.changed();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
