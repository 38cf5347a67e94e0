/** The pieces drawn above the composer's input row: suggestion boxes, upload cards, the reply preview. */
import { useState, type ReactNode } from 'react';
import { AlertCircle, AtSign, File, Image, Paperclip, RotateCw, Send, Video, X } from 'lucide-react';
import type { Chat, ChatMessage, GroupMember, QuickReply, UploadTask } from '../../../models';
import { uploadStatus } from './chat_composer_logic';
import './composer.css';
import { GrowField } from '../../../ui/grow_field';
import { DialogError, SaveButton, useDialogSave } from '../../../ui/dialog_save';

/**
 * Draws the members exactly as given; the filter and the eight-row limit belong to memberMatches.
 * A pick hands the whole member to onPick and edits no text here. A member with an empty name
 * shows the phone as its title, and so shows it twice. The key joins jid and phone, so rows that
 * share a jid but differ in phone stay apart.
 */
export function MentionBox({
  members,
  onPick,
}: {
  members: GroupMember[];
  onPick: (m: GroupMember) => void;
}) {
  return (
    <div data-testid="mention-box" className="chat-composer__suggest">
      {members.map((m) => (
        <button
          key={m.jid + (m.phone ?? '')}
          type="button"
          data-testid="mention-row"
          className="chat-composer__row-button"
          onClick={() => onPick(m)}
        >
          <AtSign size={18} className="chat-composer__at" />
          <span className="chat-composer__row-text">
            <span className="chat-composer__row-title" dir="auto">
              {m.name || m.phone}
            </span>
            <span className="chat-composer__row-sub" dir="auto">
              {m.phone}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shortcut and title sit in separate bdi elements so that right-to-left text in one cannot reorder
 * the other or the dot between them. The paperclip badge needs the explicit "> 0" test: a bare
 * length of 0 would be drawn by React as the text "0".
 */
export function QuickBox({ replies, onPick }: { replies: QuickReply[]; onPick: (r: QuickReply) => void }) {
  return (
    <div data-testid="quick-box" className="chat-composer__suggest">
      {replies.map((r) => (
        <button key={r.id} type="button" data-testid="quick-row" className="chat-composer__row-button" onClick={() => onPick(r)}>
          <span className="chat-composer__row-text">
            <span className="chat-composer__row-title chat-composer__row-title--strong">
              <bdi>{r.shortcut}</bdi>
              {'  ·  '}
              <bdi>{r.title}</bdi>
            </span>
            <span className="chat-composer__row-sub chat-composer__two-lines" dir="auto">
              {r.body}
            </span>
          </span>
          {r.attachments.length > 0 && (
            <span data-testid="quick-files" className="chat-composer__badge-wrap">
              <Paperclip size={18} />
              <span className="chat-composer__badge">{r.attachments.length}</span>
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Serves both the upload card and the file dialog. The match is exact, so "document", an empty
 * string or an unknown type falls through to the plain file icon.
 */
function kindIcon(type: string, size: number): ReactNode {
  if (type === 'video') return <Video size={size} />;
  if (type === 'image') return <Image size={size} />;
  return <File size={size} />;
}

/**
 * Draws progress as one dash along a circle. The gap after the dash is a full circumference, so
 * the pattern cannot repeat within the ring, and the -90 degree rotation makes the arc start at
 * the top instead of the right.
 */
function Ring({ fraction }: { fraction: number | undefined }) {
  // With a stroke of 3 the ring reaches 18.5 from the centre, which fits the 20 available in the
  // 40 by 40 box.
  const r = 17;
  const c = 2 * Math.PI * r;
  // The circumference is about 106.8, so a fraction of 0.3 draws about 32. An undefined fraction
  // draws a fixed quarter, about 26.7, which the spin class marks as unknown progress. Zero is a
  // known fraction and gives an empty dash, so the test must be for undefined and not for
  // falsiness.
  const dash = fraction === undefined ? c * 0.25 : c * fraction;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      className={fraction === undefined ? 'chat-composer__ring chat-composer__ring--spin' : 'chat-composer__ring'}
    >
      <circle cx={20} cy={20} r={r} fill="none" className="chat-composer__ring-track" strokeWidth={3} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        className="chat-composer__ring-value"
        strokeWidth={3}
        strokeDasharray={`${dash} ${c}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/**
 * The task's status decides which parts appear. Retry is offered only after a failure, and the X
 * button is left out while processing, when the status line says the upload itself is done.
 */
export function UploadCard({
  task,
  onCancel,
  onRetry,
}: {
  task: UploadTask;
  /**
   * Also called from a failed card, where the same button is labelled as discarding instead of
   * cancelling.
   */
  onCancel: () => void;
  onRetry: () => void;
}) {
  const failed = task.status === 'failed';
  // Gates both the bar and the ring's fraction, so queued and processing tasks spin whatever their
  // fraction says. While uploading with an unknown fraction the ring spins and the bar stays at 0%
  // width.
  const uploading = task.status === 'uploading';
  return (
    <div
      data-testid="upload-card"
      data-status={task.status}
      className={failed ? 'chat-composer__upload chat-composer__upload--failed' : 'chat-composer__upload'}
    >
      <div className={failed ? 'chat-composer__upload-icon chat-composer__upload-icon--failed' : 'chat-composer__upload-icon'}>
        {!failed && <Ring fraction={uploading ? task.fraction : undefined} />}
        {failed ? <AlertCircle size={20} /> : kindIcon(task.type, 18)}
      </div>
      <div className="chat-composer__upload-body">
        <div className="chat-composer__upload-name">{task.name}</div>
        {uploading && (
          <div className="chat-composer__bar">
            <div className="chat-composer__bar-value" style={{ width: `${Math.round((task.fraction ?? 0) * 100)}%` }} />
          </div>
        )}
        <div
          data-testid="upload-status"
          className={
            failed
              ? 'chat-composer__upload-status chat-composer__upload-status--failed chat-composer__two-lines'
              : 'chat-composer__upload-status chat-composer__two-lines'
          }
        >
          {uploadStatus(task)}
        </div>
      </div>
      {failed && (
        <button type="button" aria-label="আবার চেষ্টা" title="আবার চেষ্টা" className="chat-composer__icon-button" onClick={onRetry}>
          <RotateCw size={18} />
        </button>
      )}
      {task.status !== 'processing' && (
        <button
          type="button"
          aria-label={failed ? 'বাদ দাও' : 'বাতিল'}
          title={failed ? 'বাদ দাও' : 'বাতিল'}
          className="chat-composer__icon-button"
          onClick={onCancel}
        >
          <X size={18} />
        </button>
      )}
    </div>
  );
}

export function ReplyPreview({
  message,
  chat,
  onClose,
}: {
  message: ChatMessage;
  chat: Chat | undefined;
  onClose: () => void;
}) {
  // For an incoming message the name comes from the chat, not from the message. The fallback
  // covers a missing chat or name; an empty name is kept as it is, because ?? replaces only null
  // and undefined.
  const who = message.direction === 'out' ? 'You' : (chat?.name ?? 'Customer');
  return (
    <div data-testid="reply-preview" data-wa-id={message.waMessageId} className="chat-composer__reply">
      <div className="chat-composer__reply-body">
        <div className="chat-composer__reply-who">{who}</div>
        <div className="chat-composer__reply-text chat-composer__two-lines">{message.preview}</div>
      </div>
      <button type="button" aria-label="Close reply" className="chat-composer__icon-button" onClick={onClose}>
        <X size={18} />
      </button>
    </div>
  );
}

/** The caption dialog of a quick reply that carries files; closes with the caption, or nothing. */
export function QuickFilesDialog({
  reply,
  text,
  send,
  close,
}: {
  reply: QuickReply;
  /**
   * The caption the field starts with.
   */
  text: string;
  /** Sends the reply with the caption; a throw keeps the dialog open with the refusal said in it. */
  send: (caption: string) => Promise<void>;
  close: () => void;
}) {
  // The prop is read on the first render only; a later change to text does not overwrite what the
  // user has typed.
  const [caption, setCaption] = useState(text);
  // The callback is made anew on each render, so it carries the caption of that render. The one
  // result feeds both the error line and the Send button, which keeps them in step. Cancel
  // bypasses it and calls close directly, sending nothing.
  const sending = useDialogSave(() => send(caption), close);
  return (
    <div data-testid="quick-files-dialog" className="chat-dialog">
      <div className="chat-dialog__title" dir="auto">
        {reply.title}
      </div>
      {reply.attachments.map((a, i) => {
        // Attachment fields are checked at run time before use; a type that is not a string
        // becomes empty and gets the plain file icon.
        const type = typeof a.type === 'string' ? a.type : '';
        // A missing, empty or non-string name is shown as "file".
        const name = typeof a.name === 'string' && a.name !== '' ? a.name : 'file';
        // Several attachments can share a name or fall back to the same one, so the position
        // serves as the key.
        return (
          <div key={i} className="chat-dialog__file-row">
            {kindIcon(type, 18)}
            <span className="chat-dialog__file-name" dir="auto">
              {name}
            </span>
          </div>
        );
      })}
      <label className="chat-dialog__label">
        লেখা (caption)
        <GrowField
          minLines={2}
          maxLines={6}
          aria-label="লেখা (caption)"
          className="chat-dialog__input"
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
        />
      </label>
      <DialogError text={sending.error} />
      <div className="chat-dialog__actions">
        <button type="button" className="chat-dialog__button" onClick={close}>
          Cancel
        </button>
        <SaveButton saving={sending} className="chat-dialog__button">
          <Send size={14} /> Send
        </SaveButton>
      </div>
    </div>
  );
}
