import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Chat } from '../models';
import { ChatBlocks } from './chat_blocks';
import { compareChats, insertSorted, sortChats } from './chat_rules';

/** A chat with the fields the order reads. */
function chat(id: number, isPinned: boolean, t: number | undefined): Chat {
  return { id, isPinned, lastMessageAt: t === undefined ? undefined : new Date(2000 + t, 0, 1) } as unknown as Chat;
}

const arbRow = fc.record({
  isPinned: fc.boolean(),
  t: fc.option(fc.integer({ min: 0, max: 12 }), { nil: undefined }),
});

/** Tiny blocks, so that a few dozen chats already split and join blocks. */
const BLOCK_SIZES = [2, 4, 512];

describe('chat blocks', () => {
  it.each(BLOCK_SIZES)('placing chats one at a time gives the order of a full sort (blocks of %i)', (size) => {
    fc.assert(
      fc.property(fc.array(arbRow, { maxLength: 80 }), (rows) => {
        const chats = rows.map((r, i) => chat(i + 1, r.isPinned, r.t));
        const blocks = new ChatBlocks(size);
        // Placed after chats of equal rank, the result is the stable sort of the arrival order.
        for (const c of chats) blocks.insert(c, false);
        expect(blocks.view()).toEqual(sortChats([...chats]));
        expect(blocks.length).toBe(chats.length);
      }),
    );
  });

  it.each(BLOCK_SIZES)('moves, removals and arrivals give the same list as a plain sorted array (blocks of %i)', (size) => {
    const op = fc.record({ kind: fc.constantFrom('move', 'remove', 'add', 'replace'), k: fc.nat(), row: arbRow });
    fc.assert(
      fc.property(fc.array(arbRow, { maxLength: 40 }), fc.array(op, { maxLength: 60 }), (rows, ops) => {
        const plain = sortChats(rows.map((r, i) => chat(i + 1, r.isPinned, r.t)));
        const blocks = ChatBlocks.of(plain, size);
        let next = rows.length + 1;
        for (const o of ops) {
          const old = plain[o.k % Math.max(1, plain.length)];
          if (o.kind === 'add' || old === undefined) {
            const c = chat(next++, o.row.isPinned, o.row.t);
            insertSorted(plain, c, true);
            blocks.insert(c, true);
          } else if (o.kind === 'remove') {
            plain.splice(plain.indexOf(old), 1);
            expect(blocks.remove(old)).toBe(true);
          } else {
            const c = chat(old.id, o.row.isPinned, o.row.t);
            plain.splice(plain.indexOf(old), 1);
            insertSorted(plain, c, true);
            expect(blocks.remove(old)).toBe(true);
            blocks.insert(c, true);
          }
          expect(blocks.view()).toEqual(plain);
        }
        for (const c of plain) {
          expect(blocks.byIdOf(c.id)).toBe(c);
          expect(blocks.indexOf(c)).toBe(plain.indexOf(c));
        }
        for (let i = 1; i < plain.length; i++) expect(compareChats(plain[i - 1]!, plain[i]!)).toBeLessThanOrEqual(0);
      }),
    );
  });

  it('finds a record out of rank order by a scan, and takes every copy of an id out', () => {
    const a = chat(1, false, 5);
    const b = chat(2, false, 3);
    const list = ChatBlocks.of([a, b], 2);
    const early = chat(2, false, 9);
    // A search result keeps its place whatever its new rank.
    expect(list.replace(b, early)).toBe(true);
    expect(list.view()).toEqual([a, early]);
    expect(list.indexOf(early)).toBe(1);
    list.insert(chat(1, false, 1), false);
    list.removeId(1);
    expect(list.view()).toEqual([early]);
    expect(list.byIdOf(1)).toBeUndefined();
    expect(list.remove(a)).toBe(false);
  });

  it('hands out the same flat array until the list changes', () => {
    const list = ChatBlocks.of([chat(1, false, 1)]);
    const v = list.view();
    expect(list.view()).toBe(v);
    list.insert(chat(2, false, 2));
    expect(list.view()).not.toBe(v);
    expect(list.view().map((c) => c.id)).toEqual([2, 1]);
  });
});
