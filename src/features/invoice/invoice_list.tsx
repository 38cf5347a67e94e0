/**
 * The invoice list: the papers stored on the server, page by page, of one chat
 * (chat mode) or of the whole company (with a search field); each opens its
 * actions (PDF, send, edit, duplicate, convert, cancel).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowLeft, Plus, RotateCw, Search } from 'lucide-react';
import { Api } from '../../api';
import type { JsonMap } from '../../models/parse';
import { AppState } from '../../store';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/notifier';
import { runOnce } from '../../toolkit/single_flight';
import { toast } from '../../ui/toast';
import { InvLang, tr, useInvLang } from './lang';
import { InvoiceMeta } from './meta';
import { InvLangSwitch } from './lang_switch';
import { openInvoiceForm } from './open_form';
import { openPdfUrl } from './open_pdf';
import { runAction, type EditorArgs, type ListActionDeps } from './invoice_list_actions';
import { askText, EndRow, InvoiceRow, showRowActions } from './invoice_list_parts';
import { canCancel, emptyHint, FILTERS } from './invoice_list_rules';
import { InvoicePager } from './invoice_pager';
import './invoice_theme.css';
import './invoice_list.css';
import { observedRect, observedSize } from '../../ui/virtual_measure';

export interface InvoiceListScreenProps {
  /** Chat mode: only this chat's papers; new papers start with its client. */
  chatId?: number;
  /** The client's name for the title and for new papers. */
  name?: string;
  /** The client's phone for new papers. */
  phone?: string;
  /** Earlier names of `name` and `phone`. */
  customerName?: string;
  customerPhone?: string;
  /** Opens the editor (tests); the app's editor by default. */
  openEditor?: (args: EditorArgs) => Promise<boolean>;
}

/** How far below the last row the list keeps free for the "New" button. */
const FAB_ROOM = 90;

export function InvoiceListScreen(props: InvoiceListScreenProps) {
  // The pages live while the screen is shown: made when it mounts, dropped when it goes.
  const [pager, setPager] = useState<InvoicePager>();
  const { chatId } = props;
  useEffect(() => {
    const p = new InvoicePager((path, query) => Api.instance.get(path, query), chatId);
    setPager(p);
    void p.load({ reset: true });
    return () => p.dispose();
    // The chat is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return pager ? <ListBody {...props} pager={pager} /> : <div className="invoice-list inv-theme" data-testid="invoice-list" />;
}

export default InvoiceListScreen;

function ListBody(props: InvoiceListScreenProps & { pager: InvoicePager }) {
  const { chatId, pager } = props;
  const name = props.name ?? props.customerName;
  const phone = props.phone ?? props.customerPhone;
  const edit = props.openEditor ?? openInvoiceForm;
  useInvLang();
  useListenable(pager);
  const nav = useMaybeNavigator();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    InvoiceMeta.load().then(
      (meta) => {
        if (alive.current) InvLang.startFrom(meta.lang);
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(() => void pager.load({ reset: true }), [pager]);

  const deps: ListActionDeps = {
    get: (path, query) => Api.instance.get(path, query),
    post: (path, body) => Api.instance.post(path, body),
    openEditor: edit,
    openPdf: (url, file) => openPdfUrl(url, file, () => alive.current),
    askText,
    // An action's answer is told only while the list is shown.
    toast: (text, kind) => {
      if (alive.current) toast(text, kind);
    },
    shown: () => alive.current,
    reload,
    chatId,
  };

  // One action of a paper at a time, its sheet and dialogs included: a second tap sends or cancels nothing twice.
  const open = (row: JsonMap) =>
    runOnce(`invoice-row:${String(row.id)}`, async () => {
      const key = await showRowActions(row, canCancel(AppState.instance.invoiceFlags));
      if (key !== undefined && alive.current) await runAction(key, row, deps);
    });

  const newPaper = async () => {
    if (await edit({ chatId, name, phone, type: 'invoice' })) reload();
  };

  const title = chatId !== undefined ? `🧾 ${name ?? ''}` : `🧾 ${tr('ইনভয়েস', 'Invoices')}`;
  const empty = pager.items.length === 0 && !pager.loading;

  return (
    <div className="invoice-list inv-theme" data-testid="invoice-list">
      <header className="inv-bar">
        {nav?.canPop() && (
          <button type="button" className="inv-bar__icon" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowLeft size={22} />
          </button>
        )}
        <h1 className="inv-bar__title invoice-list__title">{title}</h1>
        <button type="button" className="inv-bar__icon" aria-label={tr('আবার লোড করুন', 'Reload')} onClick={reload}>
          <RotateCw size={20} />
        </button>
        <InvLangSwitch />
      </header>
      <div className="invoice-list__body">
        {chatId === undefined && <SearchBox onSubmit={(t) => void pager.search(t)} />}
        <div className="invoice-list__filters" role="group" aria-label={tr('ছাঁকনি', 'Filter')}>
          {FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              className={`invoice-list__filter${pager.filter === f.key ? ' invoice-list__filter--on' : ''}`}
              aria-pressed={pager.filter === f.key}
              data-filter={f.key}
              onClick={() => void pager.setFilter(f.key)}
            >
              {f.label()}
            </button>
          ))}
        </div>
        {empty ? (
          // One text: the failure, else the hint (the top bar's reload asks again).
          <div className="invoice-list__empty" data-testid="invoice-empty">
            {pager.error ?? emptyHint()}
          </div>
        ) : (
          <Rows pager={pager} onOpen={(row) => void open(row)} onRefresh={reload} />
        )}
      </div>
      <button type="button" className="invoice-list__new" data-testid="invoice-new" onClick={() => void newPaper()}>
        <Plus size={20} aria-hidden="true" />
        {tr('নতুন', 'New')}
      </button>
    </div>
  );
}

function SearchBox({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <form
      className="invoice-list__search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(value);
      }}
    >
      <Search size={18} aria-hidden="true" />
      <input
        type="search"
        enterKeyHint="search"
        className="invoice-list__search-field"
        placeholder={tr('নম্বর, নাম বা ফোন', 'Number, name or phone')}
        aria-label={tr('নম্বর, নাম বা ফোন', 'Number, name or phone')}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </form>
  );
}

const PULL_PX = 70;

/** The rows as a virtual list, the end row while more may come, and a touch pull at the top that reloads. */
function Rows({ pager, onOpen, onRefresh }: { pager: InvoicePager; onOpen: (row: JsonMap) => void; onRefresh: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = pager.items;
  const withEnd = pager.hasMore || pager.loading || pager.moreFailed;
  const count = items.length + (withEnd ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 112,
    measureElement: observedSize,
    observeElementRect: observedRect,
    overscan: 4,
    getItemKey: (i) => (i < items.length ? `${String(items[i]!.id)}:${i}` : 'end'),
  });
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: number | undefined;
    const down = (e: TouchEvent) => {
      start = el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? 0) : undefined;
    };
    const move = (e: TouchEvent) => {
      if (start === undefined) return;
      pulled.current = Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start));
      setPull(pulled.current);
    };
    const up = () => {
      const p = pulled.current;
      start = undefined;
      pulled.current = 0;
      setPull(0);
      if (p >= PULL_PX) onRefresh();
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, [onRefresh]);

  return (
    <div ref={scroller} className="invoice-list__scroller" data-testid="invoice-scroller">
      {pull > 0 && <div className="invoice-list__pull" style={{ height: pull / 2, opacity: Math.min(1, pull / PULL_PX) }} />}
      <div className="invoice-list__rows" style={{ height: virtualizer.getTotalSize() + FAB_ROOM }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="invoice-list__slot"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {v.index < items.length ? <InvoiceRow row={items[v.index]!} onOpen={() => onOpen(items[v.index]!)} /> : <EndRow pager={pager} />}
          </div>
        ))}
      </div>
    </div>
  );
}
