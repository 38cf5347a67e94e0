// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { buildTheme } from './theme';
import { RECOLOURING_CLASS, RECOLOURING_MS, useRecolouring } from './theme_fade';

/** Every draw of the root, as its class and its bar colour. */
const drawn: string[] = [];

/** A root like the app's: the theme's tokens in its style, the class while they change. */
function Root({ color }: { color?: number }) {
  const vars = buildTheme(color).cssVars;
  const recolouring = useRecolouring(vars);
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    drawn.push(`${el.current!.className || '-'} ${el.current!.dataset.primary}`);
  });
  return (
    <div
      ref={el}
      data-testid="root"
      data-primary={vars['--rv-primary']}
      className={recolouring ? RECOLOURING_CLASS : ''}
    />
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a theme change', () => {
  it('draws the first theme as it is, and wears the class from the draw that brings new colours until the change has run', async () => {
    vi.useFakeTimers();
    const r = render(<Root />);
    const root = r.getByTestId('root');
    expect(root.className).toBe('');
    drawn.length = 0;
    r.rerender(<Root color={0xff6a1b9a} />);
    await act(async () => {});
    // The class is never a draw behind the colours: no draw shows the new colour without it.
    expect(drawn).toEqual([`${RECOLOURING_CLASS} rgb(106 27 154)`]);
    expect(root.className).toBe(RECOLOURING_CLASS);
    await act(async () => void vi.advanceTimersByTime(RECOLOURING_MS - 1));
    expect(root.className).toBe(RECOLOURING_CLASS);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(root.className).toBe('');
  });

  it('a second change while the first runs keeps the class for the whole of the second; a draw without a change leaves it off', async () => {
    vi.useFakeTimers();
    const r = render(<Root />);
    r.rerender(<Root color={0xff6a1b9a} />);
    await act(async () => void vi.advanceTimersByTime(RECOLOURING_MS - 60));
    r.rerender(<Root color={0xff1565c0} />);
    await act(async () => void vi.advanceTimersByTime(RECOLOURING_MS - 1));
    expect(r.getByTestId('root').className).toBe(RECOLOURING_CLASS);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(r.getByTestId('root').className).toBe('');
    r.rerender(<Root color={0xff1565c0} />);
    expect(r.getByTestId('root').className).toBe('');
  });
});
