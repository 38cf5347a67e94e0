import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../store';
import { ChatMessage } from '../../../models';
import { FakeClipboard, setClipboard } from '../../../platform/clipboard';
import { ListController } from './list_controller';
import { findAlbums } from './list_rules';
import { clickPick, copyPicked, forwardPicked, hidePicked, NO_FILES, pickAllFiles, toggleSel } from './selection';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));
const forwarded = vi.hoisted(() => ({ answer: undefined as boolean | undefined, got: [] as number[][] }));
vi.mock('../open_pages', () => ({
  openForward: async (ms: ChatMessage[]) => {
    forwarded.got.push(ms.map((m) => m.id));
    return forwarded.answer;
  },
}));

const noteReplies = vi.hoisted(() => [] as ((notes: unknown[]) => void)[]);
vi.mock('../bubble/check_note', async (orig) => ({
  ...(await orig<typeof import('../bubble/check_note')>()),
  checkNotesFor: () => new Promise((r) => noteReplies.push(r)),
}));

const at = (min: number) => new Date(Date.UTC(2026, 2, 5, 10, min)).toISOString();
const text = (id: number, min: number, json: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, chat_id: 1, wa_message_id: 'w' + id, body: 'text ' + id, wa_timestamp: at(min), ...json });
const photo = (id: number, min: number) =>
  ChatMessage.fromJson({ id, chat_id: 1, wa_message_id: 'w' + id, type: 'image', media: { id }, wa_timestamp: at(min) });

/** Newest first: a text, a four-photo album, two texts. */
const list = [text(8, 30), photo(7, 23), photo(6, 22), photo(5, 21), photo(4, 20), text(3, 10), text(2, 5, { admin_only: true }), text(1, 0)];

let c: ListController;
let setAdminOnly: ReturnType<typeof vi.fn>;
let clip: FakeClipboard;
beforeEach(() => {
  toasts.length = 0;
  forwarded.got.length = 0;
  setAdminOnly = vi.fn(async () => {});
  const store = { visibleMessages: () => list, setAdminOnly, isAdmin: true } as unknown as AppState;
  c = new ListController(store, 1, { current: true });
  c.albumGroups = findAlbums(list).groups;
  clip = new FakeClipboard();
  setClipboard(clip);
});

const ids = () => [...c.selectedIds].sort((a, b) => a - b);

describe('picking', () => {
  it('picks and unpicks an album as a whole, from any of its photos', () => {
    toggleSel(c, list[3]!); // a photo inside the album
    expect(ids()).toEqual([4, 5, 6, 7]);
    expect(c.pickAnchorId).toBe(7);
    clickPick(c, list[1]!, false);
    expect(ids()).toEqual([]);
  });

  it('a Shift click adds the range from the last pick and unpicks nothing', () => {
    toggleSel(c, list[7]!);
    toggleSel(c, list[5]!);
    toggleSel(c, list[5]!); // unpicked again; the anchor stays on it
    clickPick(c, list[0]!, true);
    expect(ids()).toEqual([1, 3, 4, 5, 6, 7, 8]);
    expect(c.pickAnchorId).toBe(8);
  });

  it.each([
    ['no anchor yet', undefined],
    ['an anchor no longer listed', 99],
  ])('a Shift click with %s is a plain pick', (_name, anchor) => {
    c.pickAnchorId = anchor;
    clickPick(c, list[5]!, true);
    expect(ids()).toEqual([3]);
  });

  it('picks every loaded file, or tells that there is none', () => {
    pickAllFiles(c);
    expect(ids()).toEqual([4, 5, 6, 7]);
    const bare = new ListController({ visibleMessages: () => [text(1, 0)] } as unknown as AppState, 1, { current: true });
    pickAllFiles(bare);
    expect(toasts).toEqual([NO_FILES]);
    expect(bare.selecting).toBe(false);
  });
});

describe('bulk actions', () => {
  it('copies the texts oldest first with a blank line between, then ends selection mode', async () => {
    toggleSel(c, list[0]!);
    toggleSel(c, list[5]!);
    toggleSel(c, list[1]!);
    await copyPicked(c);
    expect(clip.written).toEqual(['text 3\n\ntext 8']);
    expect(toasts).toEqual(['📋 কপি হয়েছে']);
    expect(c.selecting).toBe(false);
  });

  it('a copy that ends after the conversation has closed says nothing', async () => {
    const shown = { current: true };
    const closing = new ListController(c.store, 1, shown);
    closing.albumGroups = c.albumGroups;
    let done!: () => void;
    setClipboard({ writeText: () => new Promise<void>((r) => (done = r)), readText: async () => undefined });
    toggleSel(closing, list[0]!);
    const copying = copyPicked(closing);
    shown.current = false;
    done();
    await copying;
    expect(toasts).toEqual([]);
  });

  it('copying only photos without captions does nothing and keeps the selection', async () => {
    toggleSel(c, list[1]!);
    await copyPicked(c);
    expect(clip.written).toEqual([]);
    expect(ids()).toEqual([4, 5, 6, 7]);
  });

  it('an admin-only message and a normal one both end up admin-only, in time order', async () => {
    toggleSel(c, list[5]!);
    toggleSel(c, list[6]!);
    await hidePicked(c, async (a) => void (await a()));
    expect(setAdminOnly.mock.calls.map(([m, on]) => [(m as ChatMessage).id, on])).toEqual([
      [2, true],
      [3, true],
    ]);
    expect(c.selecting).toBe(false);
  });

  it('a forward leaves deleted messages out; a closed picker keeps the selection, a done forward ends it', async () => {
    const withDeleted = [text(2, 5), text(1, 0, { deleted: true })];
    const store = { visibleMessages: () => withDeleted } as unknown as AppState;
    const d = new ListController(store, 1, { current: true });
    toggleSel(d, withDeleted[0]!);
    toggleSel(d, withDeleted[1]!);
    forwarded.answer = undefined;
    await forwardPicked(d);
    expect(forwarded.got).toEqual([[2]]);
    expect(d.selecting).toBe(true);
    forwarded.answer = true;
    await forwardPicked(d);
    expect(d.selecting).toBe(false);
  });
});

describe('check notes', () => {
  it('a note list read before a newer one never replaces it', async () => {
    noteReplies.length = 0;
    const older = c.loadNotes();
    const newer = c.loadNotes();
    noteReplies[1]!([{ id: 2 }]);
    await newer;
    noteReplies[0]!([{ id: 1 }]);
    await older;
    expect(c.notes).toEqual([{ id: 2 }]);
  });
});
