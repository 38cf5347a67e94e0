import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSuite, type Rig } from '../../../store/test_support';
import { sameDay } from '../../../ui/time';
import { ListController, type ListView } from './list_controller';
import { jumpTo, LOAD_FAILED, NOT_FOUND, pickDate } from './jumps';
import { AUTO_TRIES, pauseAfter } from '../../../toolkit/retry';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

const suite = storeSuite();
const { server } = suite;
let rig: Rig;
let c: ListController;
let revealed: number[];

beforeEach(async () => {
  toasts.length = 0;
  rig = await suite.signedIn();
  c = new ListController(rig.store, 1, { current: true });
  revealed = [];
  const view: ListView = {
    reveal: async (id) => {
      revealed.push(id);
      return true;
    },
    toEnd: () => {},
    release: () => {},
  };
  c.view = view;
  await rig.store.loadMessages(1, { reset: true });
});

describe('jumps while the list loads a page of its own', () => {
  it('a jump to a message of an older page waits for the running load instead of running out of passes', async () => {
    // The list's own paging has a slow page on its way.
    server.control.delayNext('GET', '/api/v1/chats/1/messages', 300);
    const paging = rig.store.loadMessages(1);
    await jumpTo(c, 'wamid.seed.10');
    await paging;
    expect(toasts).toEqual([]);
    expect(revealed).toEqual([10]);
    expect(c.flashWaId).toBe('wamid.seed.10');
  });

  it('a message that no page holds ends in the toast, after the chat is loaded to its start', async () => {
    await jumpTo(c, 'wamid.nowhere');
    expect(toasts).toEqual([NOT_FOUND]);
    expect(rig.store.hasOlder(1)).toBe(false);
    expect(revealed).toEqual([]);
  });

  it('a picked date lands on that day\'s first message, also while a page is loading', async () => {
    const all = server.db
      .table<Record<string, unknown>>('messages')
      .filter((m) => m.chat_id === 1 && m.type !== 'reaction' && !(m.type === 'system' && !m.body))
      .map((m) => ({ id: Number(m.id), at: new Date(String(m.wa_timestamp)) }))
      .sort((a, b) => a.at.getTime() - b.at.getTime());
    const day = all[0]!.at;
    const first = all.find((m) => sameDay(m.at, day))!;
    server.control.delayNext('GET', '/api/v1/chats/1/messages', 300);
    void rig.store.loadMessages(1);
    await pickDate(c, undefined, async () => day);
    expect(toasts).toEqual([]);
    expect(revealed).toEqual([first.id]);
    expect(c.loadingOlder).toBe(false);
  });

  it('a day after the newest message: the toast and no jump', async () => {
    const later = new Date(Date.now() + 3 * 24 * 3_600_000);
    await pickDate(c, undefined, async () => later);
    expect(toasts).toEqual(['ওই দিন বা তার পরে কোনো message নেই']);
    expect(revealed).toEqual([]);
  });

  it('a day without messages before a day with some: the toast names the later day, then the jump', async () => {
    const oldest = rig.store.visibleMessages(1).at(-1)!;
    await jumpTo(c, 'wamid.nowhere'); // loads every page
    toasts.length = 0;
    const before = new Date(oldest.waTimestamp!.getTime() - 5 * 24 * 3_600_000);
    await pickDate(c, undefined, async () => before);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^ওই দিন message নেই — পরের message দেখাচ্ছি \(\d{1,2} [A-Z][a-z]{2} \d{4}\)$/);
    expect(revealed).toHaveLength(1);
  });
});

describe('jumps over failing pages', () => {
  const path = '/api/v1/chats/1/messages';

  it.each([
    ['a jump to a message of an older page', () => jumpTo(c, 'wamid.seed.10')],
    ['a date jump to the chat\'s first day', () => pickDate(c, undefined, async () => new Date(2015, 0, 1))],
  ])('%s asks a few times with pauses, then says that the load failed', async (_name, jump) => {
    server.control.failAll('GET', path, 500);
    const before = server.control.hits('GET', path);
    const started = Date.now();
    await jump();
    const asked = server.control.hits('GET', path) - before;
    expect(asked).toBe(AUTO_TRIES);
    expect(Date.now() - started).toBeGreaterThanOrEqual(pauseAfter(1) + pauseAfter(2) - 50);
    expect(toasts).toEqual([LOAD_FAILED]);
    expect(revealed).toEqual([]);
    expect(c.loadingOlder).toBe(false);
  });

  it('a page that fails once is asked again after a pause and the jump lands', async () => {
    server.control.failNext('GET', path, 500);
    await jumpTo(c, 'wamid.seed.10');
    expect(toasts).toEqual([]);
    expect(revealed).toEqual([10]);
  });

  it('a screen closed during the pause stops the jump without asking again or saying anything', async () => {
    server.control.failAll('GET', path, 500);
    const shown = { current: true };
    const closing = new ListController(rig.store, 1, shown);
    closing.view = c.view;
    const before = server.control.hits('GET', path);
    const jump = jumpTo(closing, 'wamid.seed.10');
    await vi.waitFor(() => expect(server.control.hits('GET', path) - before).toBe(1));
    shown.current = false;
    await jump;
    expect(server.control.hits('GET', path) - before).toBe(1);
    expect(toasts).toEqual([]);
  });
});
