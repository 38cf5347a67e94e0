// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TextFixDialog } from './text_fix_dialog';
import { showAiMessageSheet } from './ai_sheet';
import { assistantRig, deferred, mountOverlays, settle } from './test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({ ...(await orig<typeof import('../../ui')>()), toast: (t: string) => toasts.push(t) }));

const rig = assistantRig();
beforeEach(() => {
  toasts.length = 0;
});

const field = () => screen.getByTestId('fix-field') as HTMLTextAreaElement;
const mode = (m: string) => document.querySelector(`[data-mode="${m}"]`) as HTMLButtonElement;
const useButton = () => screen.getByTestId('fix-use') as HTMLButtonElement;

function open(text: string) {
  const close = vi.fn();
  render(<TextFixDialog chatId={4} text={text} close={close} />);
  return close;
}

describe('text fix', () => {
  it('fixes twice, and undo goes back to the text before the last fix', async () => {
    const fix = vi.spyOn(rig.store, 'fixText').mockImplementation(async (_c, t, m) => `${m}(${t})`);
    const close = open(' i come plz ');
    fireEvent.click(mode('spell'));
    await settle();
    expect(field().value).toBe('spell(i come plz)');
    expect(mode('spell').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mode('tidy'));
    await settle();
    expect(fix.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['i come plz', 'spell'],
      ['spell(i come plz)', 'tidy'],
    ]);
    fireEvent.click(screen.getByTestId('fix-undo'));
    expect(field().value).toBe('spell(i come plz)');
    expect(screen.queryByTestId('fix-undo')).toBeNull();
    expect(mode('tidy').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(useButton());
    expect(close).toHaveBeenCalledWith('spell(i come plz)');
  });

  it('keeps the sent text when the server gives none, and still offers undo', async () => {
    // The store answers the sent text when the reply has no "text".
    vi.spyOn(rig.store, 'fixText').mockImplementation(async (_c, t) => t);
    open('  hello ');
    fireEvent.click(mode('spell'));
    await settle();
    expect(field().value).toBe('hello');
    expect(screen.getByTestId('fix-undo')).toBeTruthy();
  });

  it('asks for a text first, and cannot put only spaces into the chat', async () => {
    const fix = vi.spyOn(rig.store, 'fixText');
    open('   ');
    fireEvent.click(mode('tidy'));
    await settle();
    expect(toasts).toEqual(['আগে কিছু লিখুন']);
    expect(fix).not.toHaveBeenCalled();
    expect(useButton().disabled).toBe(true);
  });

  it('shows a spinner on the running mode and disables the field and the buttons', async () => {
    const d = deferred<string>();
    vi.spyOn(rig.store, 'fixText').mockReturnValue(d.promise);
    open('hello');
    fireEvent.click(mode('tidy'));
    expect(mode('tidy').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(mode('spell').disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect(useButton().disabled).toBe(true);
    await act(async () => d.reject(new Error('server busy')));
    expect(toasts).toEqual(['server busy']);
    expect(field().value).toBe('hello');
    expect(field().disabled).toBe(false);
  });
});

describe('AI message sheet', () => {
  const shown = { current: true };

  it('with every tool off shows only its head line, and closing gives false', async () => {
    rig.store.ttsEnabled = false;
    rig.store.ttsTextFix = false;
    rig.store.convertEnabled = false;
    vi.spyOn(rig.store, 'loadTtsStatus').mockResolvedValue();
    mountOverlays();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showAiMessageSheet({ shown, chatId: 4, onText: () => {}, quotedWaMessageId: undefined, composerText: '' });
    });
    expect(screen.getByTestId('ai-sheet').textContent).toBe('✨ AI মেসেজ');
    fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    expect(await result).toBe(false);
  });

  it('puts the fixed text into the composer and reports no voice sent', async () => {
    vi.spyOn(rig.store, 'loadTtsStatus').mockResolvedValue();
    vi.spyOn(rig.store, 'fixText').mockResolvedValue('Fixed.');
    mountOverlays();
    const onText = vi.fn();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showAiMessageSheet({ shown, chatId: 4, onText, quotedWaMessageId: undefined, composerText: 'fix me' });
    });
    expect([...document.querySelectorAll('[data-tool]')].map((e) => e.getAttribute('data-tool'))).toEqual(['fix', 'convert', 'tts']);
    fireEvent.click(document.querySelector('[data-tool="fix"]')!);
    await settle();
    expect(field().value).toBe('fix me');
    fireEvent.click(mode('spell'));
    await settle();
    fireEvent.click(useButton());
    expect(await result).toBe(false);
    expect(onText).toHaveBeenCalledWith('Fixed.');
  });
});
