/**
 * The loaded chat list as a list of sorted blocks of at most a few hundred
 * chats. Placing, moving or removing a chat touches one or two blocks, found by
 * binary search, so its cost barely grows with the list. Readers never get a
 * flat copy made for them: they ask for the count and the chat at a place
 * (found through the blocks' start places, also by binary search) or walk the
 * blocks in order.
 */
import type { Chat } from '../models';
import { chatTime } from './chat_rules';

/** A block is split in two above this size; one under an eighth of it is joined to its neighbour when both fit. */
const MAX_BLOCK = 512;

/**
 * One number per chat that orders like `compareChats`, larger first: pinned
 * chats above all others, then the newest activity. Kept beside the chats, so a
 * search compares numbers instead of reading chat records.
 */
export function rankKey(c: Chat): number {
  return (c.isPinned ? PINNED : 0) + chatTime(c);
}
const PINNED = 2 ** 52;

/** Versions are counted over every list, so a list made anew never repeats an old one's. */
let changeSerial = 0;

interface Block {
  chats: Chat[];
  keys: number[];
}

/** The list as the screens read it: in display order, without a copy. */
export interface ChatListView extends Iterable<Chat> {
  readonly length: number;
  /** The chat at this place (a negative place counts from the end), or undefined. */
  at(index: number): Chat | undefined;
  /** A copy of the places start to end (all by default), as Array.slice: it costs one step per chat. */
  slice(start?: number, end?: number): Chat[];
  /** Changes with every change of the list's order or membership, for memos. */
  readonly version: number;
}

export class ChatBlocks implements ChatListView {
  private blocks: Block[] = [];
  /** The last key of each block, side by side, so the search for a block reads one small array. */
  private tails: number[] = [];
  private count = 0;
  /** Where each block starts in the list; right for blocks below `startsKnown`. */
  private starts: number[] = [];
  private startsKnown = 0;
  private lastBlock = 0;
  private changes = ++changeSerial;
  /** The latest record placed for each id. */
  private readonly byId = new Map<number, Chat>();

  /** `maxBlock` is for tests that want many blocks from few chats. */
  constructor(private readonly maxBlock = MAX_BLOCK) {}

  /** A list holding these chats in the order given (sort them first for placing to work). */
  static of(list: readonly Chat[], maxBlock = MAX_BLOCK): ChatBlocks {
    const b = new ChatBlocks(maxBlock);
    const half = Math.max(1, maxBlock >> 1);
    for (let i = 0; i < list.length; i += half) {
      const chats = list.slice(i, i + half);
      const keys = chats.map(rankKey);
      b.blocks.push({ chats, keys });
      b.tails.push(keys[keys.length - 1]!);
    }
    for (const c of list) b.byId.set(c.id, c);
    b.count = list.length;
    return b;
  }

  get length(): number {
    return this.count;
  }

  get version(): number {
    return this.changes;
  }

  at(index: number): Chat | undefined {
    const i = index < 0 ? index + this.count : index;
    if (!(i >= 0 && i < this.count)) return undefined;
    const b = this.blockAt(i);
    return this.blocks[b]!.chats[i - this.starts[b]!];
  }

  slice(start = 0, end = this.count): Chat[] {
    const from = clampPlace(start, this.count);
    const to = clampPlace(end, this.count);
    const out: Chat[] = [];
    let k = 0;
    for (const block of this.blocks) {
      const n = block.chats.length;
      if (k + n > from && k < to) out.push(...block.chats.slice(Math.max(0, from - k), Math.min(n, to - k)));
      k += n;
      if (k >= to) break;
    }
    return out;
  }

  [Symbol.iterator](): Iterator<Chat> {
    const blocks = this.blocks;
    let b = 0;
    let j = 0;
    return {
      next(): IteratorResult<Chat> {
        while (b < blocks.length) {
          const chats = blocks[b]!.chats;
          if (j < chats.length) return { value: chats[j++]!, done: false };
          b++;
          j = 0;
        }
        return { value: undefined, done: true };
      },
    };
  }

  byIdOf(id: number): Chat | undefined {
    return this.byId.get(id);
  }

  /** Position of this very record in the flat list, or -1. */
  indexOf(record: Chat): number {
    const at = this.locate(record);
    if (at === undefined) return -1;
    this.knowStartsTo(at[0]);
    return this.starts[at[0]]! + at[1];
  }

  /**
   * The block holding place i (within the list). Start places are worked out
   * only as far as the place asked for, so reading the rows at the top after a
   * change costs no walk over the blocks below them.
   */
  private blockAt(i: number): number {
    if (this.startsKnown === 0 || this.startsKnown > this.blocks.length) this.knowStartsTo(0);
    const { blocks, starts } = this;
    // The block of the last read first: the virtual list reads places one after another.
    const h = this.lastBlock;
    if (h < this.startsKnown && starts[h]! <= i && i < starts[h]! + blocks[h]!.chats.length) return h;
    let found = this.startsKnown - 1;
    if (i < starts[found]! + blocks[found]!.chats.length) {
      // The last known block that starts at or before i.
      let lo = 0;
      while (lo < found) {
        const mid = (lo + found + 1) >>> 1;
        if (starts[mid]! <= i) lo = mid;
        else found = mid - 1;
      }
    } else {
      do this.knowStartsTo(++found);
      while (i >= starts[found]! + blocks[found]!.chats.length);
    }
    this.lastBlock = found;
    return found;
  }

  /** Works out the start places of the blocks up to b. */
  private knowStartsTo(b: number): void {
    const { blocks, starts } = this;
    let known = Math.min(this.startsKnown, blocks.length);
    if (known === 0) {
      starts[0] = 0;
      known = 1;
    }
    for (; known <= b; known++) starts[known] = starts[known - 1]! + blocks[known - 1]!.chats.length;
    this.startsKnown = known;
  }

  /** Block b changed its length, or blocks from b on were added or taken out. */
  private changed(b: number): void {
    this.changes = ++changeSerial;
    // Block b itself still starts where it did; the ones after it may not.
    if (this.startsKnown > b + 1) this.startsKnown = b + 1;
  }

  /** Places `c` at its sorted place, before (`front`) or after chats of equal rank. */
  insert(c: Chat, front = true): void {
    const blocks = this.blocks;
    const key = rankKey(c);
    if (blocks.length === 0) {
      blocks.push({ chats: [c], keys: [key] });
      this.tails.push(key);
      this.changed(0);
    } else {
      // The first block whose last chat does not go before `c` (or goes after it).
      const b = Math.min(firstPlace(this.tails, key, front), blocks.length - 1);
      const block = blocks[b]!;
      const j = firstPlace(block.keys, key, front);
      block.chats.splice(j, 0, c);
      block.keys.splice(j, 0, key);
      if (block.chats.length > this.maxBlock) {
        const half = this.maxBlock >> 1;
        const after = { chats: block.chats.splice(half), keys: block.keys.splice(half) };
        blocks.splice(b + 1, 0, after);
        this.tails.splice(b + 1, 0, after.keys[after.keys.length - 1]!);
      }
      this.retail(b);
      this.changed(b);
    }
    this.byId.set(c.id, c);
    this.count++;
  }

  /** Takes this very record out; false when it is not in the list. */
  remove(record: Chat): boolean {
    const at = this.locate(record);
    if (at === undefined) return false;
    this.removeAt(at[0], at[1]);
    if (this.byId.get(record.id) === record) this.byId.delete(record.id);
    return true;
  }

  /** Puts `next` where `old` stands, whatever its rank (search results keep their places). */
  replace(old: Chat, next: Chat): boolean {
    const at = this.locate(old);
    if (at === undefined) return false;
    const block = this.blocks[at[0]]!;
    block.chats[at[1]] = next;
    block.keys[at[1]] = rankKey(next);
    this.retail(at[0]);
    if (this.byId.get(old.id) === old) this.byId.delete(old.id);
    this.byId.set(next.id, next);
    this.changes = ++changeSerial;
    return true;
  }

  /** Removes every entry with this id (a page the server sent twice may have left more than one). */
  removeId(id: number): void {
    for (let b = this.blocks.length - 1; b >= 0; b--) {
      const chats = this.blocks[b]!.chats;
      for (let j = chats.length - 1; j >= 0; j--) if (chats[j]!.id === id) this.removeAt(b, j);
    }
    this.byId.delete(id);
  }

  private removeAt(b: number, j: number): void {
    const blocks = this.blocks;
    const block = blocks[b]!;
    block.chats.splice(j, 1);
    block.keys.splice(j, 1);
    this.count--;
    this.changed(b);
    const n = block.chats.length;
    if (n === 0) {
      blocks.splice(b, 1);
      this.tails.splice(b, 1);
      return;
    }
    if (n < Math.max(1, this.maxBlock >> 3) && b + 1 < blocks.length && n + blocks[b + 1]!.chats.length <= this.maxBlock) {
      const after = blocks[b + 1]!;
      block.chats.push(...after.chats);
      block.keys.push(...after.keys);
      blocks.splice(b + 1, 1);
      this.tails.splice(b + 1, 1);
    }
    this.retail(b);
  }

  /** Block b's last key, after a change to it. */
  private retail(b: number): void {
    const keys = this.blocks[b]!.keys;
    this.tails[b] = keys[keys.length - 1]!;
  }

  /**
   * Block and place of this very record: found by its rank as it was placed, or
   * by a scan when the record changed its rank in place or the list is out of order.
   */
  private locate(record: Chat): [number, number] | undefined {
    const blocks = this.blocks;
    const key = rankKey(record);
    const first = firstPlace(this.tails, key, true);
    for (let b = first; b < blocks.length; b++) {
      const { chats, keys } = blocks[b]!;
      for (let j = b === first ? firstPlace(keys, key, true) : 0; j < chats.length; j++) {
        if (chats[j] === record) return [b, j];
        if (keys[j] !== key) return this.scan(record);
      }
    }
    return this.scan(record);
  }

  private scan(record: Chat): [number, number] | undefined {
    for (let b = 0; b < this.blocks.length; b++) {
      const j = this.blocks[b]!.chats.indexOf(record);
      if (j >= 0) return [b, j];
    }
    return undefined;
  }
}

/** A place as Array.slice reads it: negative from the end, kept within 0..count. */
function clampPlace(p: number, count: number): number {
  const i = Math.trunc(p);
  return i < 0 ? Math.max(0, count + i) : Math.min(i, count);
}

/**
 * First place in descending `keys` whose key is not above `key` (`front`: before
 * equal ranks) or is below it (after them); over the blocks' last keys, the block.
 */
function firstPlace(keys: readonly number[], key: number, front: boolean): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const k = keys[mid]!;
    if (k > key || (!front && k === key)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
