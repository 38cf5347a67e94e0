/** The pieces drawn above the composer's input row: suggestion boxes, upload cards, the reply preview. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AlertCircle, AtSign, File, Image, Paperclip, RotateCw, Send, Video, X } from 'lucide-react';
import type { Chat, ChatMessage, GroupMember, QuickReply, UploadTask } from '../../../models';
import { uploadStatus } from './chat_composer_logic';

const GREEN = 'var(--rv-primary)';

const boxStyle: CSSProperties = {
  background: 'var(--rv-surface)',
  borderRadius: 12,
  boxShadow: '0 1px 4px rgb(0 0 0 / 0.15)',
  maxHeight: 220,
  overflowY: 'auto',
  margin: '0 8px 6px',
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  padding: '6px 12px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
};

const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 6,
  lineHeight: 0,
  color: 'var(--rv-icon)',
};

export function MentionBox({
  members,
  onPick,
}: {
  members: GroupMember[];
  onPick: (m: GroupMember) => void;
}) {
  return (
    <div data-testid="mention-box" style={boxStyle}>
      {members.map((m) => (
        <button
          key={m.jid + (m.phone ?? '')}
          type="button"
          data-testid="mention-row"
          style={rowStyle}
          onClick={() => onPick(m)}
        >
          <AtSign size={18} color={GREEN} />
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 14 }}>{m.name || m.phone}</span>
            <span style={{ display: 'block', fontSize: 12, color: 'var(--rv-on-surface-variant)' }}>{m.phone}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

export function QuickBox({ replies, onPick }: { replies: QuickReply[]; onPick: (r: QuickReply) => void }) {
  return (
    <div data-testid="quick-box" style={boxStyle}>
      {replies.map((r) => (
        <button key={r.id} type="button" data-testid="quick-row" style={rowStyle} onClick={() => onPick(r)}>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span
              style={{ display: 'block', fontSize: 14, fontWeight: 600 }}
            >{`${r.shortcut}  ·  ${r.title}`}</span>
            <span style={{ ...twoLines, fontSize: 12, color: 'var(--rv-on-surface-variant)' }}>{r.body}</span>
          </span>
          {r.attachments.length > 0 && (
            <span data-testid="quick-files" style={{ position: 'relative', lineHeight: 0 }}>
              <Paperclip size={18} color="var(--rv-icon)" />
              <span
                style={{
                  position: 'absolute',
                  top: -6,
                  right: -8,
                  background: GREEN,
                  color: 'var(--rv-on-primary)',
                  borderRadius: 8,
                  fontSize: 10,
                  padding: '0 4px',
                  lineHeight: '14px',
                }}
              >
                {r.attachments.length}
              </span>
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

function kindIcon(type: string, size: number, color: string): ReactNode {
  if (type === 'video') return <Video size={size} color={color} />;
  if (type === 'image') return <Image size={size} color={color} />;
  return <File size={size} color={color} />;
}

function Ring({ fraction }: { fraction: number | undefined }) {
  const r = 17;
  const c = 2 * Math.PI * r;
  const dash = fraction === undefined ? c * 0.25 : c * fraction;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      style={{
        position: 'absolute',
        inset: 0,
        animation: fraction === undefined ? 'rv-spin 1s linear infinite' : undefined,
      }}
    >
      <circle cx={20} cy={20} r={r} fill="none" stroke="rgb(0 0 0 / 0.08)" strokeWidth={3} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke={GREEN}
        strokeWidth={3}
        strokeDasharray={`${dash} ${c}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

export function UploadCard({
  task,
  onCancel,
  onRetry,
}: {
  task: UploadTask;
  onCancel: () => void;
  onRetry: () => void;
}) {
  const failed = task.status === 'failed';
  const uploading = task.status === 'uploading';
  return (
    <div
      data-testid="upload-card"
      data-status={task.status}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '0 8px 6px',
        padding: 8,
        borderRadius: 10,
        background: failed ? 'var(--rv-error-container)' : 'var(--rv-primary-container)',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 40,
          height: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <style>{'@keyframes rv-spin { to { transform: rotate(360deg); } }'}</style>
        {!failed && <Ring fraction={uploading ? task.fraction : undefined} />}
        {failed ? <AlertCircle size={20} color="var(--rv-error)" /> : kindIcon(task.type, 18, 'var(--rv-icon)')}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {task.name}
        </div>
        {uploading && (
          <div
            style={{
              height: 5,
              background: 'rgb(0 0 0 / 0.08)',
              borderRadius: 3,
              margin: '4px 0',
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${Math.round((task.fraction ?? 0) * 100)}%`,
                height: '100%',
                background: GREEN,
              }}
            />
          </div>
        )}
        <div
          data-testid="upload-status"
          style={{ ...twoLines, fontSize: 12, color: failed ? 'var(--rv-error)' : 'var(--rv-on-surface-variant)' }}
        >
          {uploadStatus(task)}
        </div>
      </div>
      {failed && (
        <button type="button" aria-label="আবার চেষ্টা" title="আবার চেষ্টা" style={iconButton} onClick={onRetry}>
          <RotateCw size={18} />
        </button>
      )}
      {task.status !== 'processing' && (
        <button
          type="button"
          aria-label={failed ? 'বাদ দাও' : 'বাতিল'}
          title={failed ? 'বাদ দাও' : 'বাতিল'}
          style={iconButton}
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
  const who = message.direction === 'out' ? 'You' : (chat?.name ?? 'Customer');
  return (
    <div
      data-testid="reply-preview"
      data-wa-id={message.waMessageId}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: '0 8px 6px',
        background: 'var(--rv-surface)',
        borderRadius: 10,
        overflow: 'hidden',
        borderLeft: `4px solid ${GREEN}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '6px 10px' }}>
        <div style={{ fontSize: 12, fontWeight: 600, color: GREEN }}>{who}</div>
        <div style={{ ...twoLines, fontSize: 13, color: 'var(--rv-icon)' }}>{message.preview}</div>
      </div>
      <button type="button" aria-label="Close reply" style={iconButton} onClick={onClose}>
        <X size={18} />
      </button>
    </div>
  );
}

/** The caption dialog of a quick reply that carries files; closes with the caption, or nothing. */
export function QuickFilesDialog({
  reply,
  text,
  close,
}: {
  reply: QuickReply;
  text: string;
  close: (caption?: string) => void;
}) {
  const [caption, setCaption] = useState(text);
  return (
    <div data-testid="quick-files-dialog" style={{ padding: 16, minWidth: 280, maxWidth: 420 }}>
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 10 }}>{reply.title}</div>
      {reply.attachments.map((a, i) => {
        const type = typeof a.type === 'string' ? a.type : '';
        const name = typeof a.name === 'string' && a.name !== '' ? a.name : 'file';
        return (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
            {kindIcon(type, 18, 'var(--rv-icon)')}
            <span
              style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {name}
            </span>
          </div>
        );
      })}
      <label style={{ display: 'block', fontSize: 12, color: 'var(--rv-on-surface-variant)', marginTop: 10 }}>
        লেখা (caption)
        <textarea
          aria-label="লেখা (caption)"
          value={caption}
          rows={Math.min(6, Math.max(2, caption.split('\n', 6).length))}
          onChange={(e) => setCaption(e.target.value)}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: 4,
            font: 'inherit',
            fontSize: 14,
            resize: 'none',
          }}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          onClick={() => close(caption)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
        >
          <Send size={14} /> Send
        </button>
      </div>
    </div>
  );
}
