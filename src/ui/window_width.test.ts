// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { windowSize } from './window_width';

describe('windowSize', () => {
  it('reads the window once and again only after it was resized', () => {
    const width = vi.fn(() => 400);
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: width });
    // The listener registered when the module loaded drops the kept size on this event, so the
    // next call reaches the mocked getter. Without it, a size kept before the mock was installed
    // could still be returned.
    window.dispatchEvent(new Event('resize'));
    expect(windowSize().width).toBe(400);
    expect(windowSize().width).toBe(400);
    expect(width).toHaveBeenCalledTimes(1);
    width.mockReturnValue(1280);
    expect(windowSize().width).toBe(400);
    window.dispatchEvent(new Event('resize'));
    expect(windowSize().width).toBe(1280);
    expect(width).toHaveBeenCalledTimes(2);
  });
});
