/**
 * A multi-line field that grows with its wrapped text: from `minLines` to
 * `maxLines` lines high, measured from the field's scroll height (so one long
 * paragraph grows as well as typed line breaks do); past `maxLines` it scrolls.
 *
 * An empty field takes `minLines` without being measured, and the first fit of
 * a field drawn with a text waits for its resize observer's first report, which
 * comes after the frame's layout: a screen that opens with a field is not laid
 * out once more in the middle of its first build.
 */
import { useCallback, useLayoutEffect, useRef, type Ref, type TextareaHTMLAttributes } from 'react';

/** What decides how a field's text wraps and how tall its lines are. */
const COPIED = [
  'boxSizing', 'width', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'borderTopWidth', 'borderRightWidth',
  'borderBottomWidth', 'borderLeftWidth', 'borderStyle', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'lineHeight',
  'letterSpacing', 'wordSpacing', 'textTransform', 'textIndent', 'whiteSpace', 'wordBreak', 'overflowWrap', 'tabSize', 'direction',
] as const;

let probe: HTMLTextAreaElement | undefined;

/**
 * Measures in a hidden copy of the field, so the field itself never shrinks
 * while measured (a page scrolled down to it would jump).
 */
function probeFor(el: HTMLTextAreaElement): HTMLTextAreaElement {
  const doc = el.ownerDocument;
  if (!probe || probe.ownerDocument !== doc || !probe.isConnected) {
    probe = doc.createElement('textarea');
    probe.setAttribute('aria-hidden', 'true');
    probe.tabIndex = -1;
    const s = probe.style;
    s.position = 'absolute';
    s.visibility = 'hidden';
    s.pointerEvents = 'none';
    s.top = '0';
    s.left = '-10000px';
    s.height = 'auto';
    s.minHeight = '0';
    s.maxHeight = 'none';
    s.overflow = 'hidden';
    doc.body.appendChild(probe);
  }
  const from = getComputedStyle(el);
  for (const k of COPIED) probe.style[k] = from[k];
  probe.value = el.value;
  return probe;
}

/** The line count a field's content takes, between `min` and `max`; sets the field's rows to it. */
export function fitRows(el: HTMLTextAreaElement, min: number, max: number): number {
  let typed = 1;
  const text = el.value;
  for (let i = text.indexOf('\n'); i >= 0 && typed < max; i = text.indexOf('\n', i + 1)) typed++;
  let wrapped = 0;
  // An empty field holds one line: nothing to measure.
  if (text !== '' && el.isConnected) {
    const p = probeFor(el);
    // At one row the box holds one line, and the scroll height is the content's own height.
    p.rows = 1;
    const style = getComputedStyle(p);
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    const line = p.clientHeight - padding;
    if (line > 0) wrapped = Math.round((p.scrollHeight - padding) / line);
  }
  const rows = Math.min(max, Math.max(min, typed, wrapped));
  if (el.rows !== rows) el.rows = rows;
  return rows;
}

export type GrowFieldProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'rows'> & {
  minLines: number;
  maxLines: number;
  ref?: Ref<HTMLTextAreaElement>;
};

export function GrowField({ minLines, maxLines, ref, onInput, ...rest }: GrowFieldProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const setRef = useCallback(
    (el: HTMLTextAreaElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref as { current: HTMLTextAreaElement | null }).current = el;
    },
    [ref],
  );
  // A build that brings another text or other bounds fits the field again; a new width wraps it anew.
  const observed = typeof ResizeObserver !== 'undefined';
  const fitted = useRef('');
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    const key = `${minLines}:${maxLines}:${el.value}`;
    if (key === fitted.current) return;
    const first = fitted.current === '';
    fitted.current = key;
    // The observer's first report fits a field drawn with a text.
    if (first && observed && el.value !== '') return;
    fitRows(el, minLines, maxLines);
  });
  useLayoutEffect(() => {
    const el = own.current;
    if (!el || !observed) return;
    let width: number | undefined;
    const ro = new ResizeObserver((entries) => {
      const now = entries[entries.length - 1]?.contentRect.width;
      if (now === width) return;
      width = now;
      fitRows(el, minLines, maxLines);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [minLines, maxLines, observed]);
  const input: TextareaHTMLAttributes<HTMLTextAreaElement>['onInput'] = (e) => {
    // A field without a controlled value grows as it is typed in.
    fitRows(e.currentTarget, minLines, maxLines);
    onInput?.(e);
  };
  return <textarea {...rest} ref={setRef} rows={minLines} onInput={input} />;
}
