/** The strips between the header and the messages: labels, acknowledge, hidden number, pinned message, check notes, assigned elsewhere. */
import { ChevronRight, EyeOff, Pencil, Pin, Tag, X } from 'lucide-react';
import { useListenable } from '../../../toolkit/notifier';
import { useSingleFlight } from '../../../toolkit/single_flight';
import { LabelPills, showLabelPicker } from '../../inbox';
import { CheckNoteStrip, showCheckNotesSheet, canMarkDone } from '../bubble/check_note';
import { jumpTo } from '../list/jumps';
import { assignedElsewhere } from './header_rules';
import { runMenu, setNumber, type HeaderDeps } from './menu';

/**
 * Builds the check-notes sheet from the list controller's notes. Opening a note jumps to its
 * message in the same list, and marking one done goes through that controller too.
 */
function notesSheet(d: HeaderDeps) {
  const c = d.list;
  return showCheckNotesSheet({
    showTo: false,
    notes: c.notes,
    onOpen: (note) => {
      // A note without a message id has nowhere to jump to, so tapping it does nothing.
      if (note.waId) void jumpTo(c, note.waId);
    },
    // Decided per note from the current user's id and admin flag.
    canDone: (note) => canMarkDone(note, d.store.myId, d.store.isAdmin),
    onDone: (note) => c.fixNote(note),
  });
}

/**
 * Each strip has its own condition, so several can show at once. While the chat is undefined only
 * the check-notes strip can appear, because the others all need the chat.
 */
export function ChatBanners({ d }: { d: HeaderDeps }) {
  // Subscribes to the list so that a change it announces, such as new notes, draws the strips
  // again.
  useListenable(d.list);
  const { store, chatId, guard } = d;
  const chat = d.chat();
  const notes = d.list.notes;
  // False while the chat is still undefined. The acknowledge strip needs this true and the
  // assigned-elsewhere strip needs it false, so those two never show together.
  const mine = chat !== undefined && chat.isAssignedTo(store.myId);
  // Each pair is the action and its running flag. The flag disables the button and sets aria-busy
  // until the call settles. The hooks sit above the conditional strips because React needs them
  // called in the same order on every render.
  const [ack, acking] = useSingleFlight(() => guard(() => store.ackChat(chatId)));
  // Passing undefined in place of a message id is what clears the pin.
  const [unpin, unpinning] = useSingleFlight(() => guard(() => store.pinMessage(chatId, undefined)));
  // Runs the same action as the menu value 'mine', so taking over from the strip and from the menu
  // share one path. Unlike the two above, it is not wrapped in guard here.
  const [takeOver, takingOver] = useSingleFlight(() => runMenu(d, 'mine'));
  // A chat with no assignees shows neither the acknowledge nor the assigned-elsewhere strip,
  // unless isAssignedTo says otherwise. The hidden-number strip is left out for groups, and the
  // pinned strip falls back to a fixed label when the pinned text is missing.
  return (
    <div className="chat-banners" data-testid="chat-banners">
      {chat && chat.labels.length > 0 && (
        <button type="button" className="chat-banner chat-banner--labels" data-testid="banner-labels" onClick={() => void showLabelPicker(d.mounted, chat)}>
          <Tag size={14} aria-hidden />
          <span className="chat-banner__grow">
            <LabelPills labels={chat.labels} max={6} />
          </span>
          <Pencil size={14} aria-hidden />
        </button>
      )}
      {chat && chat.needsAck && mine && (
        <div className="chat-banner chat-banner--ack" data-testid="banner-ack">
          <span aria-hidden>📌</span>
          <span className="chat-banner__grow chat-banner__ack-text">এই chat তোমাকে দেওয়া হয়েছে — কাস্টমারকে reply দাও</span>
          <button type="button" className="chat-banner__filled" disabled={acking} aria-busy={acking} onClick={() => void ack()}>
            দেখেছি ✓
          </button>
        </div>
      )}
      {chat && !chat.isGroup && chat.phone === undefined && (
        <button type="button" className="chat-banner chat-banner--hidden" data-testid="banner-hidden-number" onClick={() => void setNumber(d)}>
          <EyeOff size={16} aria-hidden />
          <span className="chat-banner__grow">অজানা Number — tap করে আসল Number বসাও</span>
          <ChevronRight size={16} aria-hidden />
        </button>
      )}
      {chat && chat.pinnedMessageId !== undefined && (
        <div className="chat-banner chat-banner--pinned" data-testid="banner-pinned">
          <Pin size={16} aria-hidden />
          <span className="chat-banner__grow chat-banner__two-lines">{chat.pinnedText ?? 'Pinned message'}</span>
          <button
            type="button"
            className="chat-banner__icon"
            title="Unpin"
            aria-label="Unpin"
            disabled={unpinning}
            aria-busy={unpinning}
            onClick={() => void unpin()}
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      )}
      {notes.length > 0 && (
        <CheckNoteStrip notes={notes} openCount={notes.filter((n) => n.doneAt === undefined).length} onTap={() => void notesSheet(d)} />
      )}
      {chat && chat.assigneeIds.length > 0 && !mine && (
        <div className="chat-banner chat-banner--elsewhere" data-testid="banner-assigned">
          <span className="chat-banner__grow">{assignedElsewhere(chat)}</span>
          <button type="button" className="chat-banner__text-button" disabled={takingOver} aria-busy={takingOver} onClick={() => void takeOver()}>
            Take over
          </button>
        </div>
      )}
    </div>
  );
}
