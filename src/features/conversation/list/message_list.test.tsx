// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { ChatMessage } from '../../../models';
import { fakeClientHeight } from '../../../ui/test_support';
import { CheckNote } from '../bubble/check_note';
import type { MessageActionsDeps } from '../actions/chat_actions';
import { ListController } from './list_controller';
import { MessageList } from './message_list';
import { toggleSel } from './selection';

// Runs when the module loads, before any test renders. jsdom does no layout, so without a fake
// every clientHeight would read 0 and the virtual list would have no viewport to fill.
fakeClientHeight();

/**
 * Seconds outside 0 to 59 roll over in Date.UTC, so at(400) is 10:06:40 and at(-60) is 09:59:00 on
 * the same day (month 2 is March).
 */
const at = (s: number) => new Date(Date.UTC(2026, 2, 5, 10, 0, s)).toISOString();
/**
 * Carries no body, quote or note, so it can join an album. The 'w' + id value is the WhatsApp id
 * that a highlight is matched against, not the numeric id.
 */
const photo = (id: number, s: number) =>
  ChatMessage.fromJson({ id, chat_id: 4, wa_message_id: 'w' + id, type: 'image', media: { id, url: '/m/' + id }, wa_timestamp: at(s) });
/**
 * The extra fields are spread last, so a test can override the body or set a direction.
 */
const text = (id: number, s: number, json: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, chat_id: 4, wa_message_id: 'w' + id, body: 'text ' + id, wa_timestamp: at(s), ...json });

let store: AppState;
let c: ListController;
let deps: MessageActionsDeps;
// Each test gets a fresh store and a controller for chat 4, the chat id the fixtures carry. The
// guard simply awaits the action, so an error in it reaches the test instead of being swallowed.
beforeEach(() => {
  store = AppState.resetInstance();
  c = new ListController(store, 4, { current: true });
  deps = { store, chat: () => undefined, guard: async (a) => void (await a()), setReplyTo: () => {}, mounted: { current: true } };
});
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.unstubAllGlobals();
});

/**
 * Messages must be passed newest first, as the list rules walk them. They are stored before the
 * render, so the very first draw already has rows.
 */
function show(messages: ChatMessage[]) {
  store.messages.set(4, messages);
  render(<MessageList controller={c} actions={deps} />);
}
/**
 * Ids come in DOM order, oldest at the top, which is the reverse of the arrays given to show. An
 * album counts once, under its head's id.
 */
const drawn = () => screen.getAllByTestId('message-bubble').map((b) => Number(b.getAttribute('data-message-id')));

describe('the message list', () => {
  it('draws four photos of a customer within minutes as one album at the newest photo', () => {
    // The photos stand 60 s apart, within the 3 minutes allowed between neighbours, and four is
    // the smallest album. The texts on both sides end the run, so 7, 6 and 5 lose their rows and 8
    // stays as head.
    show([text(9, 400), photo(8, 180), photo(7, 120), photo(6, 60), photo(5, 0), text(1, -60)]);
    expect(drawn()).toEqual([1, 8, 9]);
    expect(screen.getAllByTestId('album-grid')).toHaveLength(1);
    expect(c.albumGroups.get(8)!.map((m) => m.id)).toEqual([5, 6, 7, 8]);
  });

  it('puts a chat\'s check notes under their bubble, with the done button only for a note of mine', () => {
    vi.spyOn(store, 'myId', 'get').mockReturnValue(3);
    // Set before the render, because the list reads the notes while drawing and nothing here
    // notifies it of a later change. Only the first note is both addressed to user 3 and still
    // open.
    c.notes = [
      CheckNote.fromJson({ id: 1, message_id: 2, body: 'দাম ভুল', to_ids: [3] }),
      CheckNote.fromJson({ id: 2, message_id: 2, body: 'আরেকটা', to_ids: [9] }),
      CheckNote.fromJson({ id: 3, message_id: 1, body: 'ঠিক আছে', to_ids: [3], done_at: at(5) }),
    ];
    show([text(2, 60, { direction: 'out' }), text(1, 0)]);
    const boxes = screen.getAllByTestId('check-note-box');
    // Boxes follow the rows from oldest to newest: note 3 under message 1 on the left, then notes
    // 1 and 2 under the outgoing message 2 on the right, in the order of the notes array.
    expect(boxes.map((b) => [b.textContent?.includes('দাম ভুল') ?? false, b.getAttribute('data-align'), b.querySelector('button') !== null])).toEqual([
      [false, 'left', false],
      [true, 'right', true],
      [false, 'right', false],
    ]);
  });

  it('a note on a photo keeps it out of an album', () => {
    // The noted photo 6 splits the run into 8, 7 and a lone 5, neither of which reaches four.
    c.notes = [CheckNote.fromJson({ id: 1, message_id: 6, body: 'x' })];
    show([photo(8, 180), photo(7, 120), photo(6, 60), photo(5, 0)]);
    expect(screen.queryByTestId('album-grid')).toBeNull();
    expect(drawn()).toEqual([5, 6, 7, 8]);
  });

  it('in selection mode a row is a tick and a tap picks it; the album as a whole', () => {
    const list = [text(9, 400), photo(8, 180), photo(7, 120), photo(6, 60), photo(5, 0)];
    show(list);
    expect(screen.queryAllByTestId('pick-row')).toHaveLength(0);
    // Picks text 9, which is the second row, since the album's row is older and stands above it.
    act(() => toggleSel(c, list[0]!));
    const rows = screen.getAllByTestId('pick-row');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // A picked row's mark is a filled tick; an unpicked one an empty circle.
    expect(screen.getAllByTestId('pick-mark').map((k) => k.querySelector('svg') !== null)).toEqual([false, true]);
    // The click lands on the album's single row, yet all four of its photos join the picked 9.
    fireEvent.click(rows[0]!);
    expect([...c.selectedIds].sort()).toEqual([5, 6, 7, 8, 9]);
    fireEvent.keyDown(screen.getAllByTestId('pick-row')[1]!, { key: ' ' });
    expect([...c.selectedIds].sort()).toEqual([5, 6, 7, 8]);
  });

  it('while picking, a bubble opens no menu by key, leaves the Tab order with its links, and its row toggles by key', async () => {
    render(<OverlayHost />);
    const list = [text(2, 60, { body: 'দেখুন https://example.test' }), text(1, 0)];
    show(list);
    const bubbles = () => screen.getAllByTestId('message-bubble');
    const menuKeys = async (el: HTMLElement) => {
      // The menu's code is awaited before anything opens, so the async act lets that pending work
      // run.
      await act(async () => {
        fireEvent.keyDown(el, { key: 'F10', shiftKey: true });
        fireEvent.keyDown(el, { key: 'ContextMenu' });
      });
    };
    // Outside selection mode the keys open the message menu.
    await menuKeys(bubbles()[1]!);
    expect((await screen.findAllByRole('menu')).length).toBeGreaterThan(0);
    // Closes the menu opened above; otherwise the final check for no menus would find this one.
    act(() => clearOverlays());
    act(() => toggleSel(c, list[1]!));
    expect(bubbles().map((b) => b.hasAttribute('tabindex'))).toEqual([false, false]);
    // The wrapper is inert: its link and buttons can neither be tabbed to nor pressed.
    expect(screen.getAllByTestId('pick-bubble').map((w) => w.hasAttribute('inert'))).toEqual([true, true]);
    await menuKeys(bubbles()[1]!);
    const rows = screen.getAllByTestId('pick-row');
    // Row 1 is message 2 and row 0 is message 1, already picked. Enter adds 2 before the space key
    // drops 1, so the selection is not empty in between.
    fireEvent.keyDown(rows[1]!, { key: 'Enter' });
    fireEvent.keyDown(rows[0]!, { key: ' ' });
    expect([...c.selectedIds]).toEqual([2]);
    expect(screen.queryAllByRole('menu')).toEqual([]);
  });

  it('keeps the spinner row at the top while the chat has an older page, loading or not', () => {
    store.olderCursor.set(4, 'c1');
    // The list asks for an older page by itself when it stands near the top. The stub answers
    // without a request and leaves the loading flag unset, so the spinner row can only come from
    // the older page's existence.
    vi.spyOn(store, 'loadMessages').mockResolvedValue(true);
    show([text(1, 0)]);
    expect(screen.getByTestId('older-spinner')).toBeTruthy();
    expect(store.loadingMessages.get(4)).toBeUndefined();
  });

  it('a highlight after a jump marks the album\'s photo, not the head bubble', () => {
    show([photo(8, 180), photo(7, 120), photo(6, 60), photo(5, 0)]);
    // Photo 6 has no row of its own, so the highlight has to travel through the head's album
    // tiles.
    act(() => c.flash('w6', 3000));
    expect(screen.getByTestId('message-bubble').getAttribute('data-highlighted')).toBe('false');
    // Tiles run oldest first: 5, 6, 7, 8.
    expect(screen.getAllByTestId('album-tile').map((t) => t.getAttribute('data-marked'))).toEqual(['false', 'true', 'false', 'false']);
  });
});

describe('the first page of a conversation in the browser', () => {
  /** Resize observers that report when the test says, as the browser does after a frame's layout. */
  function observers() {
    const made: { report: () => void; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(cb: ResizeObserverCallback) {
          // The callback reads the same array that observe fills, so a report covers whatever is
          // observed at that moment.
          made.push({ targets: this.targets, report: () => cb(this.targets.map((target) => ({ target, contentRect: { width: 400, height: 800 } }) as unknown as ResizeObserverEntry), this as unknown as ResizeObserver) });
        }
        observe(t: Element) {
          this.targets.push(t);
        }
        unobserve() {}
        disconnect() {
          // Emptied in place: a new array would leave the recorded entry holding the old targets.
          this.targets.length = 0;
        }
      },
    );
    return made;
  }

  /** Records every read of the list's layout; the list stands 40 rows of 72 px high. */
  function watchLayout() {
    const reads: string[] = [];
    const tops = new WeakMap<Element, number>();
    const isList = (el: Element) => el.getAttribute('data-testid') === 'chat-screen';
    const fake = (prop: string, value: (el: HTMLElement) => number, set?: (el: HTMLElement, v: number) => void) => {
      // Layout properties may be defined on either prototype. The fake goes on
      // HTMLElement.prototype, where it shadows one inherited from Element.prototype.
      const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop) ?? Object.getOwnPropertyDescriptor(Element.prototype, prop);
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        get(this: HTMLElement) {
          if (isList(this)) reads.push(prop);
          return value(this);
        },
        set: set && function (this: HTMLElement, v: number) { set(this, v); },
      });
      return () => {
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
        // Deleting the fake is enough to uncover an inherited property; only one that
        // HTMLElement.prototype owned itself has to be put back.
        if (saved && !Object.getOwnPropertyDescriptor(Element.prototype, prop)) Object.defineProperty(HTMLElement.prototype, prop, saved);
      };
    };
    const undo = [
      fake('scrollHeight', () => 40 * 72 + 16),
      fake('clientWidth', () => 400),
      fake('scrollTop', (el) => tops.get(el) ?? 0, (el, v) => tops.set(el, Math.min(v, 40 * 72 + 16 - 800))),
    ];
    return { reads, top: (el: Element) => tops.get(el) ?? 0, restore: () => undo.forEach((u) => u()) };
  }

  it('draws the newest rows first and reads no layout in its build; the list box\'s first report stands it at its end', () => {
    const made = observers();
    const layout = watchLayout();
    try {
      // Rendered with no messages yet, so the rows arrive later as an update to a list already on
      // screen.
      render(<MessageList controller={c} actions={deps} />);
      const list = screen.getByTestId('chat-screen');
      // The screen's first frame: its report hands the element to the list.
      act(() => made.filter((o) => o.targets.includes(list)).forEach((o) => o.report()));
      // Drops the reads made so far, so the check below covers only the build of the rows.
      layout.reads.length = 0;
      const page = Array.from({ length: 40 }, (_, i) => text(40 - i, 600 - i * 10));
      act(() => {
        store.messages.set(4, page);
        // Writing to the store's map redraws nothing by itself; the controller's notification
        // does.
        c.changed();
      });
      expect(layout.reads).toEqual([]);
      expect(drawn()).toContain(40);
      // Message 1 is the oldest of the 40, so its absence shows the drawing started at the newest
      // end instead of covering every row.
      expect(drawn()).not.toContain(1);
      // After the frame's layout the rows' box reports, and the list goes to its end.
      act(() => made.filter((o) => o.targets.includes(list)).forEach((o) => o.report()));
      expect(layout.top(list)).toBe(40 * 72 + 16 - 800);
    } finally {
      // The fakes sit on a shared prototype and the global unstubbing does not remove them, so
      // they are undone even when an expectation fails.
      layout.restore();
    }
  });
});
