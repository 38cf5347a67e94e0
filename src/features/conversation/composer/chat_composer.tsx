/**
 * The bottom of the conversation: the mention and quick-reply suggestions, the
 * upload cards, the reply preview and the input row. A typed text is sent only
 * by the send button; Enter starts a new line.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Mic, Send } from 'lucide-react';
import { AppState } from '../../../store';
import type { Chat, ChatMessage, GroupMember, QuickReply } from '../../../models';
import { useIsMounted } from '../../../toolkit/navigator';
import { showDialog } from '../../../toolkit/overlay';
import { EnterToSend } from './enter_send';
import { Spinner } from '../../../ui/spinner';
import {
  dropSlashWord,
  insertMention,
  memberMatches,
  mentionWord,
  placeQuickText,
  quickMatches,
  slashWord,
  type SlashWord,
} from './chat_composer_logic';
import { MentionBox, QuickBox, QuickFilesDialog, ReplyPreview, UploadCard } from './chat_composer_parts';
import { AiChip, FaqSuggestion, useAiHelpers, type FaqController } from '../../assistant';

export interface ChatComposerProps {
  chatId: number;
  chat: Chat | undefined;
  replyTo: ChatMessage | undefined;
  onReplyTo: (m: ChatMessage | undefined) => void;
  /** Runs a store action, showing its error in a toast; never throws. */
  guard: (action: () => Promise<unknown>) => Promise<void>;
  /** The conversation's FAQ helpers: the suggestion card sits first above the input. */
  faq?: FaqController;
}

const roundButton: CSSProperties = {
  width: 48,
  height: 48,
  flex: 'none',
  borderRadius: '50%',
  border: 'none',
  color: 'var(--rv-on-primary)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

export function ChatComposer({ chatId, chat, replyTo, onReplyTo, guard, faq }: ChatComposerProps) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setTextState] = useState('');
  // Mirrors the field so that code running after an await sees the current text.
  const textNow = useRef('');
  const [caret, setCaret] = useState<[number, number] | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const [members, setMembers] = useState<GroupMember[] | undefined>(undefined);
  const membersFetched = useRef(false);
  const pendingCaret = useRef<number | undefined>(undefined);

  const setText = (t: string, caretAt?: number) => {
    textNow.current = t;
    setTextState(t);
    if (caretAt !== undefined) {
      pendingCaret.current = caretAt;
      setCaret([caretAt, caretAt]);
    }
  };

  useLayoutEffect(() => {
    const el = field.current;
    const at = pendingCaret.current;
    if (!el || at === undefined) return;
    pendingCaret.current = undefined;
    el.focus();
    el.setSelectionRange(at, at);
  });

  const isGroup = chat?.isGroup === true;
  const word = slashWord(text, caret?.[0], caret?.[1]);
  const mention = isGroup ? mentionWord(text) : undefined;

  // The member list for mentions is fetched once, when an "@" word first appears.
  useEffect(() => {
    if (mention === undefined || members !== undefined || membersFetched.current) return;
    membersFetched.current = true;
    store.groupInfo(chatId).then(
      (g) => {
        if (mounted.current) setMembers(g.participants);
      },
      () => {
        if (mounted.current) setMembers([]);
      },
    );
  }, [mention, members, store, chatId, mounted]);

  const mentions = mention !== undefined && members ? memberMatches(members, mention) : [];
  const quick = word ? quickMatches(store.quickReplies, word.word) : [];

  const readField = () => {
    const el = field.current;
    if (!el) return;
    textNow.current = el.value;
    setTextState(el.value);
    setCaret([el.selectionStart, el.selectionEnd]);
    if (slashWord(el.value, el.selectionStart, el.selectionEnd)?.word === '/')
      store.refreshQuickRepliesIfOld();
  };

  const send = async () => {
    const body = textNow.current.trim();
    if (body === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const quoted = replyTo?.waMessageId || undefined;
    let ok = false;
    await guard(async () => {
      await store.sendText(chatId, body, quoted);
      ok = true;
    });
    sendingNow.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (ok) {
      setText('', 0);
      onReplyTo(undefined);
    }
  };

  const sendQuickWithFiles = async (reply: QuickReply, rendered: string) => {
    const caption = await showDialog<string>((close) => (
      <QuickFilesDialog reply={reply} text={rendered} close={close} />
    ));
    if (caption === undefined || !mounted.current) return;
    sendingNow.current = true;
    setSending(true);
    await guard(() => store.sendQuickReply(reply, chatId, caption.trim()));
    sendingNow.current = false;
    if (mounted.current) setSending(false);
  };

  const pickQuick = async (picked: QuickReply, seen: SlashWord | undefined) => {
    try {
      await store.loadQuickReplies();
    } catch {
      // The old list stays in use.
    }
    const reply = store.quickReplies.find((r) => r.id === picked.id) ?? picked;
    let rendered: string;
    try {
      rendered = await store.renderQuickReply(reply, chatId);
    } catch {
      rendered = reply.body;
    }
    if (!mounted.current) return;
    const el = field.current;
    const now = textNow.current;
    const w = slashWord(now, el?.selectionStart, el?.selectionEnd) ?? seen;
    if (reply.attachments.length === 0) {
      const edit = placeQuickText(now, w, rendered);
      setText(edit.text, edit.caret);
      return;
    }
    const edit = dropSlashWord(now, w);
    setText(edit.text, edit.caret);
    await sendQuickWithFiles(reply, rendered);
  };

  const pickMember = (m: GroupMember) => {
    const t = insertMention(textNow.current, m);
    if (t !== undefined) setText(t, t.length);
  };

  const ai = useAiHelpers({
    chatId,
    shown: mounted,
    text: () => textNow.current,
    setText: (t) => setText(t, t.length),
    quotedWaMessageId: () => replyTo?.waMessageId || undefined,
    clearReply: () => onReplyTo(undefined),
  });

  const uploads = store.uploadsFor(chatId);
  const hasText = text.trim() !== '';

  return (
    <div
      data-testid="composer"
      style={{
        flex: 'none',
        paddingTop: 6,
        paddingBottom: 'max(6px, env(safe-area-inset-bottom))',
        background: 'var(--rv-chat-background)',
      }}
    >
      {faq && !word && <FaqSuggestion faq={faq} />}
      {mentions.length > 0 && <MentionBox members={mentions} onPick={pickMember} />}
      {quick.length > 0 && <QuickBox replies={quick} onPick={(r) => void pickQuick(r, word)} />}
      {uploads.length > 0 && (
        <div style={{ maxHeight: 220, overflowY: 'auto' }}>
          {uploads.map((t) => (
            <UploadCard
              key={t.clientId}
              task={t}
              onCancel={() => store.cancelUpload(t)}
              onRetry={() => void guard(() => store.retryUpload(t))}
            />
          ))}
        </div>
      )}
      {replyTo && <ReplyPreview message={replyTo} chat={chat} onClose={() => onReplyTo(undefined)} />}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '0 8px' }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            boxSizing: 'border-box',
            background: 'var(--rv-surface)',
            borderRadius: 24,
            display: 'flex',
            alignItems: 'center',
            padding: '6px 16px',
          }}
        >
          <EnterToSend controller={{ value: text }} onSend={() => void send()}>
            <textarea
              ref={field}
              aria-label="Message"
              data-testid="composer-field"
              placeholder="Message  ( / = quick reply )"
              autoCapitalize="sentences"
              value={text}
              rows={Math.min(5, Math.max(1, countLines(text)))}
              onChange={readField}
              onSelect={readField}
              style={{
                flex: 1,
                border: 'none',
                outline: 'none',
                resize: 'none',
                font: 'inherit',
                fontSize: 15,
                lineHeight: '20px',
                background: 'transparent',
                padding: 0,
              }}
            />
          </EnterToSend>
          <AiChip busy={ai.aiBusy} onPress={() => void ai.aiMessage()} />
        </div>
        {hasText ? (
          <button
            type="button"
            aria-label="Send"
            data-testid="send-button"
            aria-busy={sending}
            onClick={() => void send()}
            style={{ ...roundButton, background: 'var(--rv-primary)' }}
          >
            {sending ? <Spinner size={18} color="var(--rv-on-primary)" /> : <Send size={20} />}
          </button>
        ) : (
          // The voice note recorder is not wired yet: the button is drawn but does nothing.
          <button
            type="button"
            aria-label="Voice message"
            data-testid="mic-button"
            style={{ ...roundButton, background: sending ? 'var(--rv-muted)' : 'var(--rv-primary)' }}
          >
            {sending ? <Spinner size={18} color="var(--rv-on-primary)" /> : <Mic size={20} />}
          </button>
        )}
      </div>
    </div>
  );
}

/** Lines in the text, counting at most six. */
function countLines(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0 && n < 6; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** The strip shown instead of the composer where this login may only read. */
export function ReadOnlyNotice({ chat }: { chat: Chat | undefined }) {
  return (
    <div
      data-testid="read-only-notice"
      style={{
        flex: 'none',
        padding: '12px 16px',
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
        background: 'var(--rv-surface-dim)',
        color: 'var(--rv-on-surface-variant)',
        textAlign: 'center',
        fontSize: 13,
      }}
    >
      {`👁 এই নম্বরে (${chat?.numberLabel || 'WhatsApp'}) আপনি শুধু পড়তে পারবেন — উত্তর দেওয়ার অনুমতি নেই`}
    </div>
  );
}
