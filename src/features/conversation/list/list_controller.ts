/**
 * The working state of one conversation's message list, shared by the list,
 * the selection bar in the header and the actions: the picked messages, the
 * albums of the last build, the chat's check notes, the highlight after a
 * jump and the date jump's loading chip. The list view registers itself here
 * so jumps can move it.
 */
import type { AppState } from '../../../store';
import type { ChatMessage } from '../../../models';
import { Notifier } from '../../../toolkit/notifier';
import { runOnce } from '../../../toolkit/single_flight';
import { Turns } from '../../../toolkit/turns';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { checkNoteDone, checkNotesFor, type CheckNote } from '../bubble/check_note';

export const NOTE_FIXED = '✓ ঠিক করেছি — Checker জানতে পারবেন';

/** What the mounted list offers the jumps. */
export interface ListView {
  /**
   * Scrolls the row of the message with this id into view (smoothly when it is
   * near); true when the row is built and on screen afterwards.
   */
  reveal(id: number): Promise<boolean>;
  /** Keeps the list at its newest end from now on, and goes there. */
  toEnd(): void;
  /** Stops following the newest end (a jump moves the list elsewhere). */
  release(): void;
}

export type ShownRef = { readonly current: boolean };

export class ListController extends Notifier {
  selectedIds = new Set<number>();
  pickAnchorId: number | undefined = undefined;
  /** Album head id to its photos, oldest first, as the last build found them. */
  albumGroups = new Map<number, ChatMessage[]>();
  notes: CheckNote[] = [];
  /** The message highlighted after a jump; it takes the place of the page's highlight. */
  flashWaId: string | undefined = undefined;
  flashTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** A date jump is fetching older pages. */
  loadingOlder = false;
  view: ListView | undefined = undefined;
  /** The note loads, numbered: a list read before a newer one never replaces it. */
  private readonly noteLoads: Turns;

  constructor(
    readonly store: AppState,
    readonly chatId: number,
    /** Whether the conversation is still shown. */
    readonly shown: ShownRef,
  ) {
    super();
    this.noteLoads = new Turns(shown);
  }

  get selecting(): boolean {
    return this.selectedIds.size > 0;
  }

  changed(): void {
    this.notifyListeners();
  }

  /** Ids of the messages that carry a check note. */
  notedIds(): Set<number> {
    const out = new Set<number>();
    for (const n of this.notes) if (n.messageId !== undefined) out.add(n.messageId);
    return out;
  }

  /** Reloads the chat's check notes; a failure keeps the old ones. */
  async loadNotes(): Promise<void> {
    const mine = this.noteLoads.next();
    try {
      const notes = await checkNotesFor(this.chatId);
      if (!mine()) return;
      this.notes = notes;
      this.changed();
    } catch {
      // The notes on screen stay.
    }
  }

  /** Marks a note fixed; the card shows who fixed it and when. */
  async fixNote(note: CheckNote): Promise<void> {
    // Pressed again (on the strip, in the sheet) while it runs: nothing more is sent.
    await runOnce(`note-done:${note.id}`, () => this.markFixed(note));
  }

  private async markFixed(note: CheckNote): Promise<void> {
    try {
      const done = await checkNoteDone(note.id);
      note.doneBy = done.doneBy;
      note.doneAt = done.doneAt;
      this.notes = [...this.notes];
      if (!this.shown.current) return;
      this.changed();
      toast(NOTE_FIXED);
    } catch (e) {
      if (this.shown.current) toast(errorText(e).replace('Exception: ', ''), 'error');
    }
  }

  /** Highlights a message for a while; a later highlight replaces it. */
  flash(waId: string, ms: number): void {
    if (!this.shown.current) return;
    this.flashWaId = waId;
    if (this.flashTimer !== undefined) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = undefined;
      if (!this.shown.current) return;
      this.flashWaId = undefined;
      this.changed();
    }, ms);
    this.changed();
  }

  /** Brings the list to its newest end (an own send does this). */
  toEnd(): void {
    this.view?.toEnd();
  }

  close(): void {
    this.view = undefined;
  }
}
