// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Chat, ChatMessage, FaqData, FaqScore } from '../../models';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { DRAFT_DONE, DRAFT_UNSAFE, FaqController, NO_FAQ_RULES } from './faq_controller';
import { FaqSuggestion } from './faq_card';
import { AiChip, useAiHelpers } from './composer_ai';
import { assistantRig, deferred, mountOverlays, settle } from './test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({ ...(await orig<typeof import('../../ui')>()), toast: (t: string) => toasts.push(t) }));

const rig = assistantRig();
// The sheets load on first use; loaded once here so that each test's sheet opens at once.
beforeAll(async () => {
  await import('./faq_sheets');
});
let opener: FakeOpener;
beforeEach(() => {
  toasts.length = 0;
  opener = new FakeOpener();
  setOpener(opener);
  rig.store.faqEnabled = true;
});
afterEach(() => setOpener(new FakeOpener()));

const shown = { current: true };
const guard = async (a: () => Promise<unknown>) => {
  try {
    await a();
  } catch (e) {
    toasts.push((e as Error).message);
  }
};
const chat = Chat.fromJson({ id: 4 });
const msg = (id: number, json: Record<string, unknown> = {}) => ChatMessage.fromJson({ id, chat_id: 4, type: 'text', body: 'দাম কত?', direction: 'in', ...json });
const rule = (json: Record<string, unknown>) => ({ rule_id: 1, name: 'দাম', steps: 1, delay_seconds: 5, replies: [{ type: 'text', text: 'দাম ১২০০' }], ...json });
const data = (banner: Record<string, unknown> | null, rules = [rule({})]) => FaqData.fromJson({ banner, suggestions: banner ? [banner] : [], rules });

function controller() {
  return new FaqController(rig.store, 4, shown, guard);
}

describe('FAQ check and card', () => {
  it('reloads once per new customer message, and for our own message only while a card shows', async () => {
    const faqFor = vi.spyOn(rig.store, 'faqFor').mockResolvedValue(data(rule({ message_id: 17, score: 91 })));
    const c = controller();
    c.check([msg(17)], chat);
    c.check([msg(17)], chat);
    await settle();
    expect(faqFor).toHaveBeenCalledTimes(1);
    faqFor.mockResolvedValue(data(null));
    c.check([msg(18, { from_me: true, direction: 'out' }), msg(17)], chat);
    await settle();
    expect(faqFor).toHaveBeenCalledTimes(2);
    expect(c.banner).toBeUndefined();
    c.check([msg(19, { from_me: true, direction: 'out' })], chat);
    await settle();
    expect(faqFor).toHaveBeenCalledTimes(2);
  });

  it('keeps the newer message\'s suggestion when the older message\'s reply lands last, and "পাঠাও" answers the newer one', async () => {
    const replies = [deferred<FaqData>(), deferred<FaqData>()];
    let n = 0;
    vi.spyOn(rig.store, 'faqFor').mockImplementation(() => replies[n++]!.promise);
    const sendFaq = vi.spyOn(rig.store, 'sendFaq').mockResolvedValue();
    const c = controller();
    render(<FaqSuggestion faq={c} />);
    c.check([msg(17)], chat);
    c.check([msg(18), msg(17)], chat);
    await act(async () => replies[1]!.resolve(data(rule({ message_id: 18, score: 80 }))));
    await act(async () => replies[0]!.resolve(data(rule({ message_id: 17, score: 95 }))));
    expect(c.banner?.messageId).toBe(18);
    await act(async () => fireEvent.click(screen.getByTestId('faq-card-send')));
    expect(sendFaq).toHaveBeenCalledWith(4, 1, 18, 80);
  });

  it('runs no check in a group chat or with FAQ off', async () => {
    const faqFor = vi.spyOn(rig.store, 'faqFor');
    controller().check([msg(17)], Chat.fromJson({ id: 4, is_group: true }));
    rig.store.faqEnabled = false;
    controller().check([msg(17)], chat);
    await settle();
    expect(faqFor).not.toHaveBeenCalled();
  });

  it('the card sends once on a double press, then goes away; a closed card stays closed for its message', async () => {
    const d = deferred();
    const sendFaq = vi.spyOn(rig.store, 'sendFaq').mockReturnValue(d.promise);
    const c = controller();
    c.faq = data(rule({ message_id: 17, score: 91, replies: [{ type: 'image', file_name: 'map.jpg' }] }));
    render(<FaqSuggestion faq={c} />);
    expect(screen.getByText('91% মিল: \u2068দাম\u2069')).toBeTruthy();
    expect(screen.getByText('1 টা reply · 📷 \u2068map.jpg\u2069')).toBeTruthy();
    fireEvent.click(screen.getByTestId('faq-card-send'));
    fireEvent.click(screen.getByTestId('faq-card-send'));
    expect(sendFaq).toHaveBeenCalledTimes(1);
    expect(sendFaq).toHaveBeenCalledWith(4, 1, 17, 91);
    await act(async () => d.resolve());
    expect(toasts).toEqual(['1 টা reply 5 second পর পর যাচ্ছে']);
    expect(screen.queryByTestId('faq-card')).toBeNull();

    act(() => {
      c.dismissed.clear();
      c.faq = data(rule({ message_id: 17 }));
      c.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('faq-card-close'));
    expect(screen.queryByTestId('faq-card')).toBeNull();
    act(() => {
      c.faq = data(rule({ message_id: 18 }));
      c.notifyListeners();
    });
    expect(screen.getByTestId('faq-card')).toBeTruthy();
  });
});

describe('FAQ sheet', () => {
  it('with no rules says so and opens nothing', async () => {
    vi.spyOn(rig.store, 'faqFor').mockResolvedValue(data(null, []));
    mountOverlays();
    await act(() => controller().openSheet());
    expect(toasts).toEqual([NO_FAQ_RULES]);
    expect(screen.queryByTestId('faq-sheet')).toBeNull();
  });

  it('opens with the old data when the reload fails, shows four replies of six, and sends the chosen rule', async () => {
    const six = rule({ rule_id: 3, steps: 6, replies: [1, 2, 3, 4, 5, 6].map((i) => ({ type: 'text', text: `r${i}` })), sent_at: '2026-12-01T10:00:00Z' });
    vi.spyOn(rig.store, 'faqFor').mockRejectedValue(new Error('offline'));
    const sendFaq = vi.spyOn(rig.store, 'sendFaq').mockResolvedValue();
    mountOverlays();
    const c = controller();
    c.faq = data(null, [six]);
    let done: Promise<void> | undefined;
    await act(async () => {
      done = c.openSheet();
    });
    await settle();
    expect(screen.getAllByTestId('faq-reply').map((e) => e.textContent)).toEqual([1, 2, 3, 4].map((i) => `${i}. \u2068r${i}\u2069`));
    expect(screen.getByText('✓ এই chat এ আগে পাঠানো হয়েছে')).toBeTruthy();
    fireEvent.click(screen.getByText('6 টা reply পাঠাও'));
    await act(async () => done);
    expect(sendFaq).toHaveBeenCalledWith(4, 3, undefined, undefined);
    expect(toasts).toEqual(['6 টা reply 5 second পর পর যাচ্ছে']);
  });
});

describe('reason and teach sheets', () => {
  const why = (faq: Record<string, unknown>) => msg(30, { direction: 'out', is_bot: true, faq: { rule: 'দাম', score: 60, need: 100, asked: ' দাম? ', question: 'দাম কত', mode: 'bot', ...faq } });

  it('shows the reason as plain text; a non-administrator gets no choices', async () => {
    mountOverlays();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = controller().why(why({ rule: '<b>x</b>', rule_id: 1 }));
    });
    await settle();
    const sheet = screen.getByTestId('faq-why');
    expect(sheet.textContent).toContain('🤖 কেন Bot এই উত্তর দিল');
    expect(sheet.textContent).toContain('<b>x</b>');
    expect(sheet.querySelector('b')).toBeNull();
    expect(sheet.textContent).toContain('“\u2068দাম?\u2069”');
    expect(sheet.textContent).toContain('100% (পুরনো client — হুবহু মিল)');
    expect(screen.getByTestId('why-score').getAttribute('data-pass')).toBe('false');
    expect(sheet.querySelector('[data-choice]')).toBeNull();
    fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    await act(async () => done);
  });

  it('an administrator adds the question to the rule', async () => {
    vi.spyOn(rig.store, 'isAdmin', 'get').mockReturnValue(true);
    const add = vi.spyOn(rig.store, 'faqAddQuestion').mockResolvedValue('যোগ হয়েছে');
    mountOverlays();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = controller().why(why({ rule_id: 1 }));
    });
    await settle();
    expect([...document.querySelectorAll('[data-choice]')].map((e) => e.getAttribute('data-choice'))).toEqual(['add', 'not', 'other']);
    fireEvent.click(document.querySelector('[data-choice="add"]')!);
    await act(async () => done);
    expect(add).toHaveBeenCalledWith(1, 'দাম?');
    expect(toasts).toEqual(['✅ যোগ হয়েছে']);
  });

  it.each([
    ['add', 'faqAddQuestion'],
    ['not', 'faqNotQuestion'],
  ] as const)('the answer to "%s" shows no toast once the conversation has closed', async (choice, call) => {
    vi.spyOn(rig.store, 'isAdmin', 'get').mockReturnValue(true);
    const answer = deferred<string>();
    const sent = vi.spyOn(rig.store, call).mockReturnValue(answer.promise);
    const open = { current: true };
    mountOverlays();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = new FaqController(rig.store, 4, open, guard).why(why({ rule_id: 1 }));
    });
    await settle();
    fireEvent.click(document.querySelector(`[data-choice="${choice}"]`)!);
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    open.current = false;
    await act(async () => {
      answer.resolve('যোগ হয়েছে');
      await done;
    });
    expect(toasts).toEqual([]);
  });

  async function teachSheet(rules: FaqScore[], text = 'দাম কত?') {
    vi.spyOn(rig.store, 'faqCheck').mockResolvedValue({ oldClient: false, rules });
    mountOverlays();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = controller().teach(text);
    });
    await settle();
    return () => act(async () => done);
  }

  it('colours the score pills by the rule\'s need', async () => {
    const s = (rule_id: number, score: number, need: number) => FaqScore.fromJson({ rule_id, name: `r${rule_id}`, score, need });
    const finish = await teachSheet([s(1, 80, 75), s(2, 60, 75), s(3, 40, 75), s(4, 45, 40)]);
    expect(screen.getAllByTestId('teach-pill').map((e) => [e.textContent, e.getAttribute('data-tone')])).toEqual([
      ['80%', 'violet'],
      ['60%', 'amber'],
      ['40%', 'grey'],
      ['45%', 'violet'],
    ]);
    fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    await finish();
  });

  it('starts with the text cut to 300 characters, and a cleared question is said in the sheet before any request', async () => {
    const add = vi.spyOn(rig.store, 'faqAddQuestion');
    await teachSheet([FaqScore.fromJson({ rule_id: 1, name: 'দাম', score: 50, need: 80 })], 'ক'.repeat(350));
    const q = screen.getByTestId('teach-question') as HTMLTextAreaElement;
    expect(q.value).toBe('ক'.repeat(300));
    fireEvent.change(q, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('teach-rule'));
    expect((await within(screen.getByTestId('faq-teach')).findByRole('alert')).textContent).toBe('আগে কিছু লিখুন');
    expect(add).not.toHaveBeenCalled();
  });

  it('a refused question is said in the sheet with the edited question kept; one request per double tap; a retry closes it', async () => {
    const answer = deferred<string>();
    const add = vi
      .spyOn(rig.store, 'faqAddQuestion')
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValueOnce('যোগ হয়েছে');
    const finish = await teachSheet([FaqScore.fromJson({ rule_id: 1, name: 'দাম', score: 50, need: 80 })]);
    const q = screen.getByTestId('teach-question') as HTMLTextAreaElement;
    fireEvent.change(q, { target: { value: 'নীল রঙের দাম কত?' } });
    fireEvent.click(screen.getByTestId('teach-rule'));
    fireEvent.click(screen.getByTestId('teach-rule'));
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new Error('এই rule বন্ধ')));
    expect((await within(screen.getByTestId('faq-teach')).findByRole('alert')).textContent).toBe('এই rule বন্ধ');
    expect(q.value).toBe('নীল রঙের দাম কত?');
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByTestId('teach-rule'));
    await finish();
    expect(add.mock.calls).toEqual([
      [1, 'নীল রঙের দাম কত?'],
      [1, 'নীল রঙের দাম কত?'],
    ]);
    expect(screen.queryByTestId('faq-teach')).toBeNull();
    expect(toasts).toEqual(['✅ যোগ হয়েছে']);
  });

  it('a question taught to a rule shows no toast once the conversation has closed', async () => {
    const answer = deferred<string>();
    vi.spyOn(rig.store, 'faqCheck').mockResolvedValue({ oldClient: false, rules: [FaqScore.fromJson({ rule_id: 1, name: 'দাম', score: 50, need: 80 })] });
    const add = vi.spyOn(rig.store, 'faqAddQuestion').mockReturnValue(answer.promise);
    const open = { current: true };
    mountOverlays();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = new FaqController(rig.store, 4, open, guard).teach('দাম কত?');
    });
    await settle();
    fireEvent.click(screen.getByTestId('teach-rule'));
    await settle();
    expect(add).toHaveBeenCalledWith(1, 'দাম কত?');
    open.current = false;
    await act(async () => {
      answer.resolve('যোগ হয়েছে');
      await done;
    });
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an https address is opened', 'https://admin.example.com/faq/9', true, DRAFT_DONE],
    ['a loopback http address is opened', 'http://127.0.0.1:8787/admin/faq/9', true, DRAFT_DONE],
    ['a plain http address elsewhere is not', 'http://admin.example.com/faq/9', false, DRAFT_UNSAFE],
    ['a script address is not', 'javascript:alert(1)', false, DRAFT_UNSAFE],
  ])('a drafted rule: %s', async (_, url, opened, said) => {
    vi.spyOn(rig.store, 'faqDraft').mockResolvedValue(url);
    const log = vi.spyOn(console, 'log');
    const finish = await teachSheet([]);
    expect(screen.getByTestId('teach-no-rules').textContent).toBe('এখনো কোনো rule নেই — নিচে "নতুন rule" দিন');
    fireEvent.click(screen.getByTestId('teach-new'));
    await finish();
    expect(opener.urls).toEqual(opened ? [url] : []);
    expect(toasts).toEqual([said]);
    expect(log).not.toHaveBeenCalled();
  });
});

function Composer({ onText }: { onText: (t: string) => void }) {
  const ai = useAiHelpers({ chatId: 4, shown, text: () => 'old', setText: onText, clearSent: () => {}, quotedWaMessageId: () => undefined, clearReply: () => {} });
  return (
    <>
      <AiChip busy={ai.aiBusy} onPress={() => {}} />
      <button type="button" onClick={() => void ai.aiIdeas()}>
        ideas
      </button>
    </>
  );
}

describe('AI reply ideas', () => {
  it.each([
    ['text to voice on', { ttsEnabled: true, ttsTextFix: false }, false, 'chip'],
    ['text fix on', { ttsEnabled: false, ttsTextFix: true }, false, 'chip'],
    ['both off', { ttsEnabled: false, ttsTextFix: false }, false, 'nothing'],
    ['both off while ideas load', { ttsEnabled: false, ttsTextFix: false }, true, 'spinner'],
  ])('the AI chip with %s shows %s', (_, flags, busy, want) => {
    Object.assign(rig.store, flags);
    const { container } = render(<AiChip busy={busy} onPress={() => {}} />);
    const got = screen.queryByTestId('ai-chip') ? 'chip' : container.querySelector('[role="progressbar"]') ? 'spinner' : 'nothing';
    expect(got).toBe(want);
  });

  it('a busy chip does nothing when pressed', () => {
    const press = vi.fn();
    render(<AiChip busy onPress={press} />);
    fireEvent.click(screen.getByTestId('ai-chip'));
    expect(press).not.toHaveBeenCalled();
  });

  it('offers only the newest request\'s ideas when an older reply lands last', async () => {
    const replies = [deferred<{ id: number; suggestions: string[] }>(), deferred<{ id: number; suggestions: string[] }>()];
    let n = 0;
    vi.spyOn(rig.store, 'aiSuggest').mockImplementation(() => replies[n++]!.promise);
    mountOverlays();
    render(<Composer onText={() => {}} />);
    fireEvent.click(screen.getByText('ideas'));
    fireEvent.click(screen.getByText('ideas'));
    await act(async () => replies[0]!.resolve({ id: 1, suggestions: ['old'] }));
    await settle();
    await act(async () => replies[1]!.resolve({ id: 2, suggestions: ['new'] }));
    await settle();
    await settle();
    expect(screen.getAllByTestId('ai-idea').map((e) => e.textContent)).toEqual(['new']);
    expect(screen.getByTestId('ai-chip').getAttribute('aria-busy')).toBe('true');
  });

  it('says so when the AI gives no ideas', async () => {
    vi.spyOn(rig.store, 'aiSuggest').mockResolvedValue({ id: 5, suggestions: [] });
    render(<Composer onText={() => {}} />);
    fireEvent.click(screen.getByText('ideas'));
    await settle();
    expect(toasts).toEqual(['AI কোনো idea দিতে পারেনি']);
  });

  it('a chosen idea replaces the composer text and is reported; the chip spins meanwhile', async () => {
    vi.spyOn(rig.store, 'aiSuggest').mockResolvedValue({ id: 5, suggestions: ['one', 'two'] });
    const chosen = vi.spyOn(rig.store, 'aiChosen').mockResolvedValue();
    const onText = vi.fn();
    mountOverlays();
    render(<Composer onText={onText} />);
    fireEvent.click(screen.getByText('ideas'));
    await settle();
    await settle();
    expect(screen.getByTestId('ai-chip').getAttribute('aria-busy')).toBe('true');
    expect((screen.getByTestId('ai-chip') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getAllByTestId('ai-idea')[1]!);
    await settle();
    expect(onText).toHaveBeenCalledWith('two');
    expect(chosen).toHaveBeenCalledWith(5, 1, 'two');
    expect(screen.getByTestId('ai-chip').getAttribute('aria-busy')).toBe('false');
    expect((screen.getByTestId('ai-chip') as HTMLButtonElement).disabled).toBe(false);
  });
});
