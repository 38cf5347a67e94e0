/*
 * Runs the block list beside a plain sorted array: random chats and random changes go to both, and
 * what is read from the blocks must match the array. The array is the model, so both must get the
 * same change before they are compared. Two property tests do this at three block sizes; the last
 * two tests use a few hand-made chats for records out of rank order, repeated ids and version
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Chat } from '../models';
import { ChatBlocks } from './chat_blocks';
import { compareChats, insertSorted, sortChats } from './chat_rules';

/** A chat with the fields the order reads. */
function chat(id: number, isPinned: boolean, t: number | undefined): Chat {
  return { id, isPinned, lastMessageAt: t === undefined ? undefined : new Date(2000 + t, 0, 1) } as unknown as Chat;
}

/**
 * Two pin states and fourteen times (one of them missing) give at most 28 ranks, so longer lists
 * must hold ties, where placing before or after equals shows.
 */
const arbRow = fc.record({
  isPinned: fc.boolean(),
  t: fc.option(fc.integer({ min: 0, max: 12 }), { nil: undefined }),
});

/** Every way the list is read in place agrees with this plain array. */
function expectReadsAs(blocks: ChatBlocks, plain: readonly Chat[]): void {
  expect(blocks.length).toBe(plain.length);
  expect([...blocks]).toEqual(plain);
  // Places in a scattered order, so that no read leans on the one before it.
  for (let k = 0; k < plain.length; k++) {
    // For ten chats the places read are 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, so reads jump both ahead and
    // back.
    const i = (k * 7) % plain.length;
    expect(blocks.at(i)).toBe(plain[i]);
  }
  expect(blocks.at(-1)).toBe(plain.at(-1));
  expect(blocks.at(plain.length)).toBeUndefined();
}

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
        expectReadsAs(blocks, sortChats([...chats]));
      }),
    );
  });

  it.each(BLOCK_SIZES)('moves, removals and arrivals give the same list as a plain sorted array (blocks of %i)', (size) => {
    const op = fc.record({ kind: fc.constantFrom('move', 'remove', 'add', 'replace'), k: fc.nat(), row: arbRow, from: fc.integer({ min: -50, max: 50 }), to: fc.integer({ min: -50, max: 50 }) });
    fc.assert(
      fc.property(fc.array(arbRow, { maxLength: 40 }), fc.array(op, { maxLength: 60 }), (rows, ops) => {
        const plain = sortChats(rows.map((r, i) => chat(i + 1, r.isPinned, r.t)));
        const blocks = ChatBlocks.of(plain, size);
        let next = rows.length + 1;
        for (const o of ops) {
          // On an empty array the divisor is 1 and `plain[0]` is undefined, which turns any kind
          // of change into an add below.
          const old = plain[o.k % Math.max(1, plain.length)];
          if (o.kind === 'add' || old === undefined) {
            const c = chat(next++, o.row.isPinned, o.row.t);
            insertSorted(plain, c, true);
            blocks.insert(c, true);
          } else if (o.kind === 'remove') {
            plain.splice(plain.indexOf(old), 1);
            expect(blocks.remove(old)).toBe(true);
          } else {
            // Moves and replacements both come here: a new record takes over the id with a rank of
            // its own, so the old record leaves both lists by identity before the new one is
            // placed.
            const c = chat(old.id, o.row.isPinned, o.row.t);
            plain.splice(plain.indexOf(old), 1);
            insertSorted(plain, c, true);
            expect(blocks.remove(old)).toBe(true);
            blocks.insert(c, true);
          }
          // A read between changes, so that stale start places would show.
          expect(blocks.at(o.k % Math.max(1, plain.length))).toBe(plain[o.k % Math.max(1, plain.length)]);
          expect(blocks.slice(o.from, o.to)).toEqual(plain.slice(o.from, o.to));
        }
        expectReadsAs(blocks, plain);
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
    // With at most two chats a block, `of` fills blocks halfway, so `a` and `b` sit in blocks of
    // their own. After the swap the years run 2005, 2009; the search for `early` stops at `a`,
    // whose key differs, and the scan then finds it at place 1.
    const early = chat(2, false, 9);
    // A search result keeps its place whatever its new rank.
    expect(list.replace(b, early)).toBe(true);
    expect(list.slice()).toEqual([a, early]);
    expect(list.indexOf(early)).toBe(1);
    // A second record with id 1 now stands in the last block while `a` still stands in the first,
    // so both must go.
    list.insert(chat(1, false, 1), false);
    list.removeId(1);
    expect(list.slice()).toEqual([early]);
    expect(list.byIdOf(1)).toBeUndefined();
    expect(list.remove(a)).toBe(false);
  });

  it('keeps its version until the list changes, and a list made anew never repeats one', () => {
    const one = chat(1, false, 1);
    const list = ChatBlocks.of([one]);
    const v = list.version;
    list.at(0);
    list.slice();
    expect(list.version).toBe(v);
    list.insert(chat(2, false, 2));
    const moved = list.version;
    expect(moved).not.toBe(v);
    list.replace(one, chat(1, false, 0));
    expect(list.version).not.toBe(moved);
    expect(ChatBlocks.of([one]).version).not.toBe(v);
  });
});
