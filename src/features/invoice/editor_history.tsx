/** The client's earlier papers beside the editor (panel or drawer), and the saved-item picker sheet. */
import { useEffect, useRef, useState } from 'react';
import { Copy, FileDown, History, LoaderCircle, Search, X } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { JsonMap } from '../../models/parse';
import type { InvoiceEditor } from './editor_state';
import { stateName, tr, typeName } from './lang';
import { textOf } from './meta';

/** The states whose chip has a colour of its own; any other takes the accent. */
const COLOURED_STATES = new Set(['paid', 'partial', 'unpaid', 'cancelled']);

/**
 * The paper is a raw JSON map, so each value is read through textOf and given a fallback: a dash
 * for number and date, an empty text for the rest. Total and due have none, and their elements are
 * left out when undefined. Both actions hand the whole map back to the editor.
 */
function PastCard({ ed, paper }: { ed: InvoiceEditor; paper: JsonMap }) {
  const state = textOf(paper.state) ?? '';
  // The state becomes part of a class name, so an unlisted one is mapped to "other" instead of
  // producing a class without a style. The chip's words still come from the real state: "overdue"
  // would get the "other" colour but its own text.
  const tone = COLOURED_STATES.has(state) ? state : 'other';
  const total = textOf(paper.total_text);
  const due = textOf(paper.due_text);
  const summary = textOf(paper.summary) ?? '';
  return (
    <article className="inv-past" aria-label={textOf(paper.number) ?? ''}>
      <div className="inv-past__row">
        <span className="inv-past__number">{textOf(paper.number) ?? '—'}</span>
        <span className="inv-past__type">{typeName(textOf(paper.type) ?? '')}</span>
        {total !== undefined && <span className="inv-past__total">{total}</span>}
      </div>
      <div className="inv-past__row">
        <span className="inv-past__date">{textOf(paper.issue_date) ?? '—'}</span>
        <span
          className={`inv-past__chip inv-past__chip--${tone}`}
        >
          {stateName(state)}
        </span>
        {due !== undefined && (
          <span className="inv-past__due">
            {tr('বাকি', 'Due')} {due}
          </span>
        )}
      </div>
      {summary !== '' && <div className="inv-past__summary">{summary}</div>}
      <div className="inv-past__actions">
        <button type="button" className="inv-btn inv-btn--text inv-btn--small" onClick={() => void ed.pastPdf(paper)}>
          <FileDown size={15} />
          PDF
        </button>
        <button type="button" className="inv-btn inv-btn--text inv-btn--small" onClick={() => void ed.copyFrom(paper)}>
          <Copy size={15} />
          {tr('কপি করুন', 'Duplicate')}
        </button>
      </div>
    </article>
  );
}

/**
 * Serves as both panel and drawer: the close button appears only when onClose is given.
 */
export function HistoryColumn({ ed, onClose }: { ed: InvoiceEditor; onClose?: () => void }) {
  // Null and an empty list mean different things. Null shows the spinner; an empty list shows a
  // message, which asks for the phone number when ed.pastNeedsPhone is set and otherwise says
  // there are no earlier papers. Code that fills ed.past must keep the two apart, or the spinner
  // never ends.
  const past = ed.past;
  // Trimmed so that a name of spaces only leaves no empty line under the title.
  const client = ed.name.trim();
  return (
    <div className="inv-history" aria-label={tr('আগের ইনভয়েস', 'Earlier papers')} role="region">
      <div className="inv-history__head">
        <History size={18} className="inv-card__icon" />
        <div className="inv-history__titles">
          <span className="inv-history__title">
            {tr('আগের ইনভয়েস', 'Earlier papers')}
            {past && past.length > 0 ? ` (${past.length})` : ''}
          </span>
          {client !== '' && <span className="inv-history__client">{client}</span>}
        </div>
        {onClose && (
          <button type="button" className="inv-iconbtn" title={tr('বন্ধ', 'Close')} aria-label={tr('বন্ধ', 'Close')} onClick={onClose}>
            <X size={18} />
          </button>
        )}
      </div>
      <hr className="inv-history__divider" />
      {past === null ? (
        <div className="inv-ring" role="progressbar" aria-label="loading">
          <LoaderCircle size={26} className="inv-spin" />
        </div>
      ) : past.length === 0 ? (
        <div className="inv-history__empty">
          {ed.pastNeedsPhone
            ? tr('Client-এর WhatsApp নম্বর লিখলে তার আগের ইনভয়েস এখানে দেখাবে', "Type the client's WhatsApp number to see their earlier papers here")
            : tr('এই client-এর আগে কোনো ইনভয়েস নেই', 'No earlier papers for this client')}
        </div>
      ) : (
        <div className="inv-history__list">
          {past.map((p, i) => (
            <PastCard key={`${textOf(p.id) ?? ''}-${i}`} ed={ed} paper={p} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The items whose name holds the query, case aside, in the given order. */
export function filterItems(items: JsonMap[], query: string): JsonMap[] {
  // Both sides are lowercased and the query is trimmed, so " PAP " finds "Paper".
  const q = query.trim().toLowerCase();
  // A blank query returns the very same array, not a copy, so callers must not change the result
  // in place.
  if (q === '') return items;
  // An item without a name is compared as empty text: it shows in the full list and drops out as
  // soon as anything is typed.
  return items.filter((i) => (textOf(i.name) ?? '').toLowerCase().includes(q));
}

/**
 * The list is virtualised: only the rows in view and a few around them are in the page, inside a
 * box as tall as the whole list so that the scrollbar is right.
 */
export function ItemPicker({ items, onPick }: { items: JsonMap[]; onPick: (item: JsonMap) => void }) {
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const shown = filterItems(items, query);
  // Rows are never measured, so 56 pixels is used as their real height and has to agree with the
  // stylesheet, or rows overlap or leave gaps. With 100 matches the box is 5600 pixels tall and
  // the row at index 10 starts at 560. Eight extra rows on either side keep quick scrolling from
  // showing blanks.
  const virtual = useVirtualizer({ count: shown.length, getScrollElement: () => scroller.current, estimateSize: () => 56, overscan: 8 });
  // The empty dependency list focuses the search box once on opening; later renders leave the
  // focus alone.
  useEffect(() => input.current?.focus(), []);
  const rows = virtual.getVirtualItems();
  return (
    <div className="inv-picker inv-theme">
      <div className="inv-picker__search">
        <div className="inv-field">
          <span className="inv-field__affix">
            <Search size={16} />
          </span>
          <input
            ref={input}
            className="inv-field__input"
            placeholder={tr('পণ্য / সেবা খুঁজুন', 'Search items')}
            aria-label={tr('পণ্য / সেবা খুঁজুন', 'Search items')}
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
          />
        </div>
      </div>
      <div ref={scroller} className="inv-picker__list" role="list">
        <div className="inv-picker__rows" style={{ height: virtual.getTotalSize() }}>
          {rows.map((r) => {
            // The index counts within the filtered list, so it must be looked up in shown, not in
            // items, or a click would pick the wrong item. It stays in range because the
            // virtualizer's count is shown.length from the same render.
            const item = shown[r.index]!;
            const desc = textOf(item.description) ?? '';
            const unit = textOf(item.unit) ?? '';
            return (
              <button
                key={r.key}
                type="button"
                role="listitem"
                className="inv-picker__row"
                style={{ transform: `translateY(${r.start}px)` }}
                onClick={() => onPick(item)}
              >
                <span className="inv-picker__texts">
                  <span>{textOf(item.name) ?? ''}</span>
                  {desc !== '' && <span className="inv-picker__desc">{desc}</span>}
                </span>
                <span className="inv-picker__rate">
                  {textOf(item.rate_text) ?? ''}
                  {unit !== '' ? ` / ${unit}` : ''}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
