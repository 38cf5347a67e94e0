/**
 * The bottom of the conversation: the mention and quick-reply suggestions, the
 * upload cards, the reply preview and the input row. A typed text is sent only
 * by the send button (held, it schedules the text); Enter starts a new line.
 * With no text the mic button records voice notes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Camera, Paperclip, Send } from 'lucide-react';
import { AppState } from '../../../store';
import type { Chat, ChatMessage, GroupMember, QuickReply } from '../../../models';
import { useIsMounted, useMaybeNavigator } from '../../../toolkit/navigator';
import { moveByArrows, showDialog } from '../../../toolkit/overlay';
import { useTurns } from '../../../toolkit/turns';
import { showDollarRateSheet } from '../../invoice';
import { EnterToSend } from './enter_send';
import { Spinner } from '../../../ui/spinner';
import { textAfterSend } from '../../../ui/field_text';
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
import { attachSheet, pickImage, schedule, type ComposerDeps } from './attachments';
import { MicButton, RecordBar, useVoiceNote } from './voice_note';
import { LONG_PRESS_MS as SCHEDULE_PRESS_MS } from './send_rules';
import { AiChip, FaqSuggestion, useAiHelpers, type FaqController } from '../../assistant';
import { LedgerButton, type ChatLedger } from '../../ledger';
import './composer.css';
import { GrowField } from '../../../ui/grow_field';

export interface ChatComposerProps {
  chatId: number;
  chat: Chat | undefined;
  replyTo: ChatMessage | undefined;
  onReplyTo: (m: ChatMessage | undefined) => void;
  /** Runs a store action, showing its error in a toast; never throws. */
  guard: (action: () => Promise<unknown>) => Promise<void>;
  /** The conversation's FAQ helpers: the suggestion card sits first above the input. */
  faq?: FaqController;
  /** The chat's ledger: its "💰" button stands first after the field. */
  ledger?: ChatLedger;
}

export function ChatComposer({ chatId, chat, replyTo, onReplyTo, guard, faq, ledger }: ChatComposerProps) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const nav = useMaybeNavigator();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setTextState] = useState('');
  // Mirrors the field so that code running after an await sees the current text.
  const textNow = useRef('');
  const [caret, setCaret] = useState<[number, number] | undefined>(undefined);
  // Sends in flight (a text, a quick reply with files, voice notes, a new sticker): busy while any runs.
  const [running, setRunning] = useState(0);
  const runningNow = useRef(0);
  const sending = running > 0;
  const beginSend = () => {
    runningNow.current++;
    setRunning(runningNow.current);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      runningNow.current--;
      if (mounted.current) setRunning(runningNow.current);
    };
  };
  const replyNow = useRef(replyTo);
  replyNow.current = replyTo;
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

  // Only a change of the field brings its text in; a selection event (which may
  // come late, after a send cleared the field) moves the caret only.
  const readField = (withText: boolean) => {
    const el = field.current;
    if (!el) return;
    if (withText) {
      textNow.current = el.value;
      setTextState(el.value);
    }
    setCaret([el.selectionStart, el.selectionEnd]);
    if (slashWord(textNow.current, el.selectionStart, el.selectionEnd)?.word === '/')
      store.refreshQuickRepliesIfOld();
  };

  /** Takes what was sent out of the field; what was typed meanwhile stays. */
  const clearSent = (sent: string) => {
    const rest = textAfterSend(textNow.current, sent);
    if (rest !== textNow.current) setText(rest, rest.length);
  };

  const send = async () => {
    const sentText = textNow.current;
    const body = sentText.trim();
    if (body === '' || runningNow.current > 0) return;
    const end = beginSend();
    const quoted = replyTo?.waMessageId || undefined;
    let ok = false;
    await guard(async () => {
      await store.sendText(chatId, body, quoted);
      ok = true;
    });
    end();
    if (!mounted.current) return;
    if (ok) {
      clearSent(sentText);
      onReplyTo(undefined);
    }
  };

  const sendQuickWithFiles = async (reply: QuickReply, rendered: string) => {
    // Sent from the open dialog: a refusal keeps the caption there.
    const send = async (caption: string) => {
      if (!mounted.current) return;
      const end = beginSend();
      try {
        await store.sendQuickReply(reply, chatId, caption.trim());
      } finally {
        end();
      }
    };
    await showDialog<void>((close) => <QuickFilesDialog reply={reply} text={rendered} send={send} close={() => close()} />);
  };

  // Only the reply picked last is placed: an earlier pick still rendering is dropped.
  const quickPicks = useTurns();
  const pickQuick = async (picked: QuickReply, seen: SlashWord | undefined) => {
    const mine = quickPicks.next();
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
    if (!mine()) return;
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
    clearSent,
    quotedWaMessageId: () => replyTo?.waMessageId || undefined,
    clearReply: () => onReplyTo(undefined),
  });

  const deps: ComposerDeps = {
    store,
    chatId,
    chat: () => store.chatById(chatId) ?? chat,
    nav,
    mounted,
    guard,
    replyTo: () => replyNow.current,
    setReplyTo: onReplyTo,
    beginSend,
    text: () => textNow.current,
    clearSent,
    aiIdeas: () => ai.aiIdeas(),
    dollarRate: (id, name) => showDollarRateSheet(id, name),
  };
  const voice = useVoiceNote(deps);
  const rec = voice.state;

  // The send button held down schedules the text; a right click does the same.
  const sendPress = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(undefined);
  useEffect(() => () => clearTimeout(sendPress.current?.timer), []);
  const sendDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    const p = { fired: false, timer: setTimeout(() => {
      p.fired = true;
      if (runningNow.current === 0) void schedule(deps);
    }, SCHEDULE_PRESS_MS) };
    sendPress.current = p;
  };
  const sendUp = () => clearTimeout(sendPress.current?.timer);
  const sendClick = () => {
    const p = sendPress.current;
    sendPress.current = undefined;
    if (p?.fired) return;
    void send();
  };

  const uploads = store.uploadsFor(chatId);
  const hasText = text.trim() !== '';

  // The field takes the focus when the chat opens (not on a touch screen, where
  // it would pull up the keyboard over the messages).
  useEffect(() => {
    const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
    if (!coarse) field.current?.focus({ preventScroll: true });
  }, []);

  // Up or down from the field steps into the suggestions above it; Escape there comes back.
  const onKeys = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const box = (e.currentTarget as HTMLElement).querySelector<HTMLElement>('[data-testid="quick-box"], [data-testid="mention-box"]');
    if (!box) return;
    const target = e.target as HTMLElement;
    if (target === field.current && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      const rows = box.querySelectorAll<HTMLElement>('button');
      const row = e.key === 'ArrowUp' ? rows[rows.length - 1] : rows[0];
      if (!row) return;
      e.preventDefault();
      row.focus();
    } else if (box.contains(target)) {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        field.current?.focus();
      } else {
        moveByArrows({ key: e.key, currentTarget: box, preventDefault: () => e.preventDefault() });
      }
    }
  };

  return (
    <div data-testid="composer" className="chat-composer" onKeyDown={onKeys}>
      {faq && !word && <FaqSuggestion faq={faq} />}
      {mentions.length > 0 && <MentionBox members={mentions} onPick={pickMember} />}
      {quick.length > 0 && <QuickBox replies={quick} onPick={(r) => void pickQuick(r, word)} />}
      {uploads.length > 0 && (
        <div className="chat-composer__uploads">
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
      <div className="chat-composer__row">
        <div className="chat-composer__box">
          {rec.recording ? (
            <RecordBar voice={voice} />
          ) : (
            <>
              <EnterToSend controller={{ value: text }} onSend={() => void send()}>
                <GrowField
                  minLines={1}
                  maxLines={5}
                  ref={field}
                  aria-label="Message"
                  data-testid="composer-field"
                  className="chat-composer__field"
                  placeholder="Message  ( / = quick reply )"
                  autoCapitalize="sentences"
                  value={text}
                  onChange={() => readField(true)}
                  onSelect={() => readField(false)}
                />
              </EnterToSend>
              {ledger && <LedgerButton ledger={ledger} className="chat-composer__tool chat-composer__money" testId="composer-zeredi-open" />}
              <AiChip busy={ai.aiBusy} onPress={() => void ai.aiMessage()} />
              <button
                type="button"
                className="chat-composer__tool"
                aria-label="Attach"
                title="Attach"
                data-testid="attach-button"
                onClick={() => void attachSheet(deps)}
              >
                <Paperclip size={20} />
              </button>
              {!hasText && (
                <button
                  type="button"
                  className="chat-composer__tool"
                  aria-label="Camera"
                  title="Camera"
                  data-testid="camera-button"
                  onClick={() => void pickImage(deps)}
                >
                  <Camera size={20} />
                </button>
              )}
            </>
          )}
        </div>
        {hasText && !rec.recording ? (
          <button
            type="button"
            aria-label="Send"
            title="Send (hold: schedule)"
            data-testid="send-button"
            aria-busy={sending}
            className="chat-composer__round"
            onPointerDown={sendDown}
            onPointerUp={sendUp}
            onPointerLeave={sendUp}
            onPointerCancel={sendUp}
            onClick={sendClick}
            onContextMenu={(e) => {
              e.preventDefault();
              if (sendPress.current?.fired || runningNow.current > 0) return;
              void schedule(deps);
            }}
          >
            {sending ? <Spinner size={18} color="var(--rv-on-primary)" /> : <Send size={20} />}
          </button>
        ) : (
          <MicButton voice={voice} busy={sending} />
        )}
      </div>
    </div>
  );
}

/** The strip shown instead of the composer where this login may only read. */
export function ReadOnlyNotice({ chat }: { chat: Chat | undefined }) {
  return (
    <div data-testid="read-only-notice" className="chat-composer__read-only">
      {`👁 এই নম্বরে (${chat?.numberLabel || 'WhatsApp'}) আপনি শুধু পড়তে পারবেন — উত্তর দেওয়ার অনুমতি নেই`}
    </div>
  );
}
