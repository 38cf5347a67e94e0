/**
 * Checkers' notes on a chat or on one of its messages: the record, the two
 * server calls that read a chat's notes and mark one fixed, and the views —
 * the summary strip above the messages, the card under a noted message and
 * the sheet that lists every note of the chat.
 */
import { useState } from 'react';
import { Check, ChevronRight, StickyNote } from 'lucide-react';
import { Api } from '../../../api';
import {
  asInt,
  asMap,
  isJsonObject,
  optText,
  parseTime,
  RecordTypeError,
  text,
  type JsonMap,
} from '../../../models/parse';
import { showBottomSheet } from '../../../toolkit/overlay';
import { dayLabel, hhmm } from '../../../ui';
import './check_note.css';

// ---- the record ---------------------------------------------------------------------------

/** A list value of a note; absent (or null) is empty, anything but a list is an error. */
function listOf(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordTypeError(key, v);
  return v;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export class CheckNote {
  readonly id: number;
  /** Absent: the note is on the whole chat. */
  readonly messageId: number | undefined;
  /** WhatsApp id of the noted message. */
  readonly waId: string | undefined;
  readonly body: string;
  /** The checker's name. */
  readonly by: string | undefined;
  /** Names of the addressed agents. */
  readonly to: string[];
  /** User ids of the addressed agents (0 for an entry that is not numeric). */
  readonly toIds: number[];
  readonly at: Date | undefined;
  /** Who marked it fixed; written in place once the server has marked it done. */
  doneBy: string | undefined;
  /** Absent while the note is open. */
  doneAt: Date | undefined;

  private constructor(json: JsonMap) {
    this.id = asInt(json.id) ?? 0;
    this.messageId = asInt(json.message_id);
    this.waId = optText(json, 'wa_id');
    this.body = text(json, 'body', '');
    this.by = optText(json, 'by');
    this.to = listOf(json, 'to').map(textForm);
    this.toIds = listOf(json, 'to_ids').map((v) => asInt(v) ?? 0);
    // Like every time of a record: anything but ISO text reads as absent.
    this.at = parseTime(json.at);
    this.doneBy = optText(json, 'done_by');
    this.doneAt = parseTime(json.done_at);
  }

  static fromJson(json: JsonMap): CheckNote {
    return new CheckNote(json);
  }

  /** A JSON list to notes, in order; absent gives none, a value that is not a list is an error. */
  static list(json: unknown): CheckNote[] {
    if (json === undefined || json === null) return [];
    if (!Array.isArray(json)) throw new TypeError('check notes must be a list');
    return json.map((e) => CheckNote.fromJson(asMap(e)));
  }

  get isOpen(): boolean {
    return this.doneAt === undefined;
  }

  /** Whether the note is addressed to the user; false without a user. */
  isFor(userId: number | undefined | null): boolean {
    return userId != null && this.toIds.includes(userId);
  }
}

/** Whether an agent may mark the note fixed: it is open, and it is for them or they are an administrator. */
export function canMarkDone(note: CheckNote, myId: number | undefined, isAdmin: boolean): boolean {
  return note.isOpen && (note.isFor(myId) || isAdmin);
}

// ---- server calls -------------------------------------------------------------------------

/** The notes of a chat; errors reach the caller. */
export async function checkNotesFor(chatId: number, api: Api = Api.instance): Promise<CheckNote[]> {
  const reply = await api.get(`v1/chats/${chatId}/check-notes`);
  return CheckNote.list(isJsonObject(reply) ? reply.data : undefined);
}

/** Marks a note fixed; the note as the server now has it. Errors reach the caller. */
export async function checkNoteDone(noteId: number, api: Api = Api.instance): Promise<CheckNote> {
  const reply = await api.post(`v1/check-notes/${noteId}/done`, {});
  return CheckNote.fromJson(asMap(isJsonObject(reply) ? reply.data : undefined));
}

/** "Today, 3:05 PM"; empty without a time. */
export function noteWhen(time: Date | undefined): string {
  return time ? `${dayLabel(time)}, ${hhmm(time)}` : '';
}

// ---- strip --------------------------------------------------------------------------------

export interface CheckNoteStripProps {
  notes: readonly CheckNote[];
  /** How many notes are still open (counted by the caller). */
  openCount: number;
  onTap: () => void;
}

export function CheckNoteStrip({ notes, openCount, onTap }: CheckNoteStripProps) {
  const done = openCount < 1;
  const label = done
    ? `Checker note ${notes.length}টা — সব ঠিক করা হয়েছে`
    : `Checker note — ${openCount}টা ঠিক করা বাকি`;
  return (
    <button
      type="button"
      data-testid="check-note-strip"
      data-look={done ? 'done' : 'open'}
      onClick={onTap}
      className={done ? 'check-note-strip check-note-strip--done' : 'check-note-strip check-note-strip--open'}
    >
      <StickyNote size={16} className="check-note-strip__icon" aria-hidden />
      <span className="check-note-strip__label">{label}</span>
      <span className="check-note-strip__see">
        দেখুন
        <ChevronRight size={16} aria-hidden />
      </span>
    </button>
  );
}

// ---- card ---------------------------------------------------------------------------------

export interface CheckNoteBoxProps {
  note: CheckNote;
  /** The header names the recipients instead of the author. */
  showTo?: boolean;
  /** The card sits on the right, under an outgoing message. */
  alignRight?: boolean;
  /** With it an open note shows the done button. */
  onDone?: () => void;
}

/** The header line of a card. */
export function noteHeader(note: CheckNote, showTo: boolean): string {
  const who = showTo
    ? `📝 Checker note → ${note.to.length > 0 ? note.to.join(', ') : '—'}`
    : `📝 Checker note · ${note.by ?? 'Checker'}`;
  return `${who} · ${noteWhen(note.at)}`;
}

/** The line of a done note. */
export function doneLine(note: CheckNote): string {
  return `✓ ঠিক করেছে · ${note.doneBy ?? ''} · ${noteWhen(note.doneAt)}`;
}

export function CheckNoteBox({ note, showTo = false, alignRight = false, onDone }: CheckNoteBoxProps) {
  const open = note.isOpen;
  const look = open ? 'check-note--open' : 'check-note--done';
  return (
    <div
      data-testid="check-note-box"
      data-look={open ? 'open' : 'done'}
      data-align={alignRight ? 'right' : 'left'}
      className={alignRight ? `check-note ${look} check-note--right` : `check-note ${look}`}
    >
      <div className="check-note__header">
        {noteHeader(note, showTo)}
      </div>
      <div className="check-note__body">
        {note.body}
      </div>
      {open ? (
        onDone ? (
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              onDone();
            }}
            className="check-note__done"
          >
            <Check size={14} aria-hidden /> ঠিক করেছি
          </button>
        ) : (
          <div className="check-note__state">
            অপেক্ষায় — এখনো ঠিক করা হয়নি
          </div>
        )
      ) : (
        <div className="check-note__state">
          {doneLine(note)}
        </div>
      )}
    </div>
  );
}

// ---- sheet --------------------------------------------------------------------------------

export interface CheckNotesSheetOptions {
  showTo: boolean;
  notes: readonly CheckNote[];
  /** A note with a message was tapped (after the sheet closed). */
  onOpen: (note: CheckNote) => void;
  canDone?: (note: CheckNote) => boolean;
  onDone?: (note: CheckNote) => Promise<void>;
}

function NotesSheet({
  showTo,
  notes,
  canDone,
  onDone,
  close,
}: CheckNotesSheetOptions & { close: (n?: CheckNote) => void }) {
  // Notes change in place; a done press redraws the sheet.
  const [, setTick] = useState(0);
  return (
    <div data-testid="check-notes-sheet" className="check-notes">
      <div className="check-notes__title">📝 Checker note</div>
      <div className="check-notes__list">
        {notes.map((note, i) => {
          const doneAction =
            canDone && onDone && canDone(note)
              ? () => {
                  // The caller reports its own failures; the sheet redraws either way.
                  const redraw = () => setTick((t) => t + 1);
                  void onDone(note).then(redraw, redraw);
                }
              : undefined;
          const tappable = note.messageId !== undefined;
          return (
            <div
              key={`${note.id}-${i}`}
              data-testid="check-note-entry"
              role={tappable ? 'button' : undefined}
              tabIndex={tappable ? 0 : undefined}
              onClick={tappable ? () => close(note) : undefined}
              onKeyDown={
                tappable
                  ? (e) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        close(note);
                      }
                    }
                  : undefined
              }
              className={tappable ? 'check-notes__entry check-notes__entry--tappable' : 'check-notes__entry'}
            >
              <CheckNoteBox note={note} showTo={showTo} onDone={doneAction} />
              <div className="check-notes__hint">
                {tappable ? 'চাপলে সেই message-এ যাবে' : 'পুরো chat নিয়ে'}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the notes sheet; completes when it closes. */
export async function showCheckNotesSheet(opts: CheckNotesSheetOptions): Promise<void> {
  const picked = await showBottomSheet<CheckNote>((close) => <NotesSheet {...opts} close={close} />, {
    tall: true,
    handle: true,
  });
  if (picked) opts.onOpen(picked);
}
