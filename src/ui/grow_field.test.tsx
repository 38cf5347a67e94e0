// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { GrowField } from './grow_field';

// A box 40 characters wide with lines 20 px high: the layout jsdom does not do.
const LINE = 20;
const WIDE = 40;
const props = ['clientHeight', 'scrollHeight'] as const;
const saved = props.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
beforeAll(() => {
  // Configurable, so that `afterAll` can delete the property and a later test can spy on its
  // getter.
  Object.defineProperty(HTMLTextAreaElement.prototype, 'clientHeight', {
    configurable: true,
    // The box follows `rows`, so it grows and shrinks as the component sets them.
    get(this: HTMLTextAreaElement) {
      return this.rows * LINE;
    },
  });
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      // Each typed line takes at least one row, even when empty; 100 characters take ceil(100 /
      // 40) = 3.
      const lines = this.value.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / WIDE)), 0);
      // Like a browser, never reports less than the box itself: at four rows a single letter still
      // gives 80, so a field that measured without first lowering its rows could not shrink.
      return Math.max(this.rows, lines) * LINE;
    },
  });
});
afterAll(() => {
  cleanup();
  props.forEach((p, i) => {
    // The fakes are own properties of the textarea prototype, so deleting them uncovers the
    // inherited getters again.
    delete (HTMLTextAreaElement.prototype as unknown as Record<string, unknown>)[p];
    if (saved[i]) Object.defineProperty(HTMLElement.prototype, p, saved[i]);
  });
});

/**
 * Holds the value in state, so that a change event goes through a render as it does in a
 * controlled form.
 */
function Field({ min, max }: { min: number; max: number }) {
  const [v, setV] = useState('');
  return <GrowField minLines={min} maxLines={max} aria-label="field" value={v} onChange={(e) => setV(e.target.value)} />;
}

describe('a field that grows with its wrapped text', () => {
  // In the last row 380 characters wrap to 10 lines and the typed line makes 11, which the bound
  // cuts to 10.
  it.each([
    { what: 'an empty field', text: '', min: 1, max: 3, rows: 1 },
    { what: 'one paragraph wrapped over three lines', text: 'x'.repeat(100), min: 1, max: 3, rows: 3 },
    { what: 'one paragraph wrapped over two lines', text: 'x'.repeat(60), min: 1, max: 3, rows: 2 },
    { what: 'a paragraph longer than the bound', text: 'x'.repeat(400), min: 1, max: 3, rows: 3 },
    { what: 'two typed lines', text: 'a\nb', min: 1, max: 3, rows: 2 },
    { what: 'a short text in a four-line field', text: 'short', min: 4, max: 8, rows: 4 },
    { what: 'six wrapped lines', text: 'x'.repeat(230), min: 4, max: 8, rows: 6 },
    { what: 'eleven lines, wrapped and typed', text: 'x'.repeat(380) + '\n' + 'y'.repeat(20), min: 5, max: 10, rows: 10 },
  ])('$what within $min to $max lines takes $rows rows', ({ text, min, max, rows }) => {
    render(<Field min={min} max={max} />);
    const field = screen.getByLabelText('field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: text } });
    expect(field.rows).toBe(rows);
    // Removes the field so that the next row's lookup by label finds a single one.
    cleanup();
  });

  it('shrinks again when the text is cut', () => {
    render(<Field min={1} max={5} />);
    const field = screen.getByLabelText('field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(150) } });
    // 150 characters over 40 wrap to four lines, below the bound of five.
    expect(field.rows).toBe(4);
    fireEvent.change(field, { target: { value: 'x' } });
    expect(field.rows).toBe(1);
  });
});

describe('a field on a screen being built', () => {
  // Restoring the spy puts the fake `scrollHeight` getter back before `afterAll` removes it.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('is fitted to a text it is drawn with at its resize observer\'s first report, not in the build; an empty one is never measured', () => {
    // Holds the observers' callbacks, so the test decides when a first report arrives.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: ResizeObserverCallback) {}
        observe(target: Element) {
          reports.push(() => this.cb([{ target, contentRect: { width: 300 } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        disconnect() {}
      },
    );
    // The spy still calls the fake getter; it only adds a count of the reads.
    const measured = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get');
    render(<GrowField minLines={1} maxLines={3} aria-label="draft" defaultValue={'x'.repeat(100)} />);
    const field = screen.getByLabelText('draft') as HTMLTextAreaElement;
    expect(measured).not.toHaveBeenCalled();
    expect(field.rows).toBe(1);
    // `act` applies the state updates and effects the reports cause before the rows are read.
    act(() => reports.forEach((r) => r()));
    expect(field.rows).toBe(3);

    // Forgets the reads so far but keeps the spy in place.
    measured.mockClear();
    // Emptied in place, because the fake observer pushes to this same array; the first field is
    // still mounted, and replaying its report could measure it and spoil the count.
    reports.length = 0;
    render(<GrowField minLines={2} maxLines={4} aria-label="empty" />);
    act(() => reports.forEach((r) => r()));
    expect(measured).not.toHaveBeenCalled();
    expect((screen.getByLabelText('empty') as HTMLTextAreaElement).rows).toBe(2);
  });
});
