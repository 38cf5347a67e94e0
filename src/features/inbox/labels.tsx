/**
 * Chat labels: the compact pill row shown on chat rows, action sheets and the
 * conversation, and the label sheet of one chat, where a tap applies or removes
 * a label and saves at once (a failed save is undone), and where administrators
 * create new labels.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, Plus, Search, Tag } from 'lucide-react';
import type { Chat, Label } from '../../models';
import { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { useTurns } from '../../toolkit/turns';
import { hexColor, toast } from '../../ui';
import './inbox.css';
import './labels.css';

export { LABEL_COLORS, DEFAULT_LABEL_COLOR } from '../../ui/colors';
import { DEFAULT_LABEL_COLOR, LABEL_COLORS } from '../../ui/colors';
import { DialogError } from '../../ui/dialog_save';

/** A colour as 0xAARRGGBB in CSS form, its alpha scaled by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour blended 35 % of the way toward opaque black (each channel, alpha too). */
function darker(argb: number): number {
  const mix = (c: number, to: number) => Math.round(c + (to - c) * 0.35);
  const a = mix((argb >>> 24) & 0xff, 0xff);
  const r = mix((argb >>> 16) & 0xff, 0);
  const g = mix((argb >>> 8) & 0xff, 0);
  const b = mix(argb & 0xff, 0);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The pills shown and the size of the rest ("+n"), for a row of at most `max` pills. */
export function pillsSplit<T>(labels: readonly T[], max: number): { shown: T[]; more: number } {
  const shown = labels.slice(0, Math.max(0, max));
  return { shown, more: labels.length - shown.length };
}

export function LabelPill({ label }: { label: Label }) {
  const c = hexColor(label.color);
  return (
    <span data-testid="label-pill" className="label-pill" style={{ background: argbToCss(c, 0.13) }}>
      <span className="label-pill__dot" style={{ background: argbToCss(c) }} />
      <span className="label-pill__name" style={{ color: argbToCss(darker(c)) }} dir="auto">
        {label.name}
      </span>
    </span>
  );
}

/** The first `max` labels of a chat as pills, then "+n" for the rest. */
export function LabelPills({ labels, max }: { labels: readonly Label[]; max: number }) {
  const { shown, more } = pillsSplit(labels, max);
  return (
    <span data-testid="label-pills" className="label-pills">
      {shown.map((l, i) => (
        <span key={`${l.id}-${i}`} className="label-pills__slot">
          <LabelPill label={l} />
        </span>
      ))}
      {more > 0 && <span className="label-pills__more">+{more}</span>}
    </span>
  );
}

/** Labels whose name holds the query, letter case aside; all of them for an empty query. */
export function visibleLabels(labels: readonly Label[], query: string): Label[] {
  if (query === '') return [...labels];
  const q = query.toLowerCase();
  return labels.filter((l) => l.name.toLowerCase().includes(q));
}

/**
 * Opens the label sheet of a chat and completes when it has been closed. Loads
 * the labels first when none are held; `mounted` tells whether the caller is
 * still on screen.
 */
export async function showLabelPicker(mounted: { readonly current: boolean }, chat: Chat): Promise<void> {
  const store = AppState.instance;
  if (store.labels.length === 0) await store.loadLabels();
  if (!mounted.current) return;
  await showBottomSheet<void>(() => <LabelSheet chat={chat} />, { tall: true, handle: true });
}

export function LabelSheet({ chat }: { chat: Chat }) {
  const store = AppState.instance;
  const [on, setOn] = useState<Set<number>>(() => new Set(chat.labels.map((l) => l.id)));
  const [query, setQuery] = useState('');
  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [createError, setCreateError] = useState<string | undefined>(undefined);
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(DEFAULT_LABEL_COLOR);
  const shown = useRef(true);
  const onRef = useRef(on);
  const busyRef = useRef(false);
  onRef.current = on;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The set the server last took: a failed save turns back to it. Only the newest
  // save's failure turns anything back; an older one is overtaken by the newer set.
  const confirmed = useRef(on);
  const saves = useTurns();
  const save = async (set: Set<number>) => {
    const mine = saves.next();
    onRef.current = set;
    setOn(set);
    try {
      await store.setChatLabels(chat.id, [...set]);
      confirmed.current = set;
    } catch (e) {
      if (!mine() || !shown.current) return;
      onRef.current = confirmed.current;
      setOn(confirmed.current);
      toast(errorText(e), 'error');
    }
  };

  const toggle = (id: number) => {
    const set = new Set(onRef.current);
    if (set.has(id)) set.delete(id);
    else set.add(id);
    void save(set);
  };

  const create = async () => {
    const n = name.trim();
    if (n === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      let label: Label;
      setCreateError(undefined);
      try {
        label = await store.createLabel(n, color);
      } catch (e) {
        // Said in the form, which keeps the name and colour.
        if (shown.current) setCreateError(errorText(e));
        return;
      }
      if (!shown.current) return;
      setName('');
      setCreating(false);
      await save(new Set([...onRef.current, label.id]));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const labels = store.labels;
  const admin = store.isAdmin;
  const visible = visibleLabels(labels, query);

  return (
    <div data-testid="label-sheet" className="inbox-labels rv-inbox">
      <div className="inbox-labels__head">
        <Tag size={20} />
        <div className="inbox-labels__title">Label — {chat.name}</div>
        {on.size > 0 && (
          <button type="button" className="inbox-labels__text-button rv-text-button" onClick={() => void save(new Set())}>
            সব সরাও
          </button>
        )}
      </div>
      <div className="inbox-labels__hint">চাপলে লাগে, আবার চাপলে উঠে যায় — সাথে সাথে save হয়।</div>
      {labels.length > 8 && (
        <label className="inbox-labels__search">
          <Search size={18} color="var(--rv-on-surface-variant)" />
          <input
            data-testid="label-search"
            placeholder="Label খুঁজুন"
            onChange={(e) => setQuery(e.target.value.trim())}
            className="inbox-labels__search-input"
          />
        </label>
      )}
      {labels.length > 0 ? (
        <div className="inbox-labels__chips">
          {visible.map((l) => {
            const sel = on.has(l.id);
            const c = hexColor(l.color);
            return (
              <button
                key={l.id}
                type="button"
                data-testid="label-chip"
                data-label-id={l.id}
                aria-pressed={sel}
                onClick={() => toggle(l.id)}
                className={sel ? 'inbox-labels__chip inbox-labels__chip--on' : 'inbox-labels__chip'}
                style={sel ? { background: argbToCss(c), borderColor: argbToCss(c) } : undefined}
              >
                {sel ? (
                  <Check size={16} color="var(--rv-on-primary)" />
                ) : (
                  <span className="inbox-labels__chip-dot" style={{ background: argbToCss(c) }} />
                )}
                {l.name}
              </button>
            );
          })}
        </div>
      ) : (
        <div className="inbox-labels__empty">
          {admin ? 'এখনো কোনো label নেই — নিচে বানান।' : 'এখনো কোনো label নেই — admin-কে বানাতে বলুন।'}
        </div>
      )}
      {admin && (
        <>
          <hr className="inbox-labels__rule" />
          {!creating ? (
            <button type="button" onClick={() => setCreating(true)} className="inbox-labels__text-button inbox-labels__text-button--start">
              <Plus size={16} /> নতুন label
            </button>
          ) : (
            <div className="inbox-labels__form">
              <label className="inbox-labels__field-label">
                নতুন label-এর নাম
                <input
                  data-testid="label-name"
                  autoFocus
                  maxLength={50}
                  value={name}
                  placeholder="যেমন: Paid, Lead, Due"
                  onChange={(e) => setName(e.target.value.slice(0, 50))}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void create();
                    }
                  }}
                  className="inbox-labels__field"
                />
                <span className="inbox-labels__count">{name.length}/50</span>
              </label>
              <div className="inbox-labels__colors">
                {LABEL_COLORS.map((c) => (
                  <button
                    key={c}
                    type="button"
                    aria-label={c}
                    aria-pressed={c === color}
                    onClick={() => setColor(c)}
                    className={c === color ? 'inbox-labels__color inbox-labels__color--on' : 'inbox-labels__color'}
                    style={{ background: c }}
                  />
                ))}
              </div>
              <DialogError text={createError} />
              <div className="inbox-labels__actions">
                <button
                  type="button"
                  data-testid="label-create"
                  disabled={busy}
                  onClick={() => void create()}
                  className="inbox-filled-button"
                >
                  {busy ? 'বানাচ্ছি…' : 'বানাও আর লাগাও'}
                </button>
                <button type="button" onClick={() => setCreating(false)} className="inbox-labels__text-button">
                  বাতিল
                </button>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The text an error is shown with. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
