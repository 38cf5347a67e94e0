/**
 * What an agent can do to one message of the open conversation: the popup menu
 * a secondary click opens at the pointer, the bottom sheet a long press opens,
 * and the actions behind their rows (each one store call, a dialog first for
 * edit and delete for everyone).
 */
import { useState, type ReactNode } from 'react';
import {
  Brain,
  BookPlus,
  Copy,
  Download,
  EyeOff,
  Lightbulb,
  Forward,
  Info,
  ListChecks,
  Lock,
  LockOpen,
  Pencil,
  Pin,
  PinOff,
  Reply,
  RotateCw,
  Star,
  StarOff,
  Trash2,
  Wallet,
} from 'lucide-react';
import type { AppState } from '../../../store';
import type { Chat, ChatMessage } from '../../../models';
import { showBottomSheet, showDialog, showMenu, type MenuItem } from '../../../toolkit/overlay';
import { runOnce } from '../../../toolkit/single_flight';
import { toast } from '../../../ui';
import { errorText, openMediaFile } from '../../../services/media/media_helper';
import type { FaqController } from '../../assistant';
import { openForward, showMessageInfo } from '../open_pages';
import {
  offeredActions,
  pinTarget,
  reactionToSend,
  ownReaction,
  REACTIONS,
  type ActionKey,
} from './chat_actions_logic';
import './actions.css';
import { GrowField } from '../../../ui/grow_field';
import { DialogError, DialogRefusal, SaveButton, TEXT_WRITE_FIRST, useDialogSave } from '../../../ui/dialog_save';

export interface MessageActionsDeps {
  store: AppState;
  /** The open chat as shown now (its pinned message decides pin or unpin). */
  chat: () => Chat | undefined;
  /** Runs a store call, showing its failure in a toast. */
  guard: (action: () => Promise<unknown>) => Promise<void>;
  setReplyTo: (m: ChatMessage) => void;
  /** Whether the conversation page is still shown. */
  mounted: { readonly current: boolean };
  now?: () => Date;
  /** The chat's ledger hooks ("লেনদেনে তোলো"), when the conversation has them. */
  ledger?: {
    canLift(m: ChatMessage): boolean;
    lift(m: ChatMessage): Promise<void>;
    onMark(m: ChatMessage): (() => void) | undefined;
  };
  /** The conversation's FAQ helpers (teach the bot, why a message was answered). */
  faq?: FaqController;
  /** Starts selection mode with the message (and its album); without it "select" is not offered. */
  select?: (m: ChatMessage) => void;
}

/** The colour of a row's icon. */
type IconTone = 'grey' | 'violet' | 'red' | 'orange' | 'accent';

function offered(deps: MessageActionsDeps, m: ChatMessage) {
  return offeredActions(m, {
    now: deps.now?.() ?? new Date(),
    isAdmin: deps.store.isAdmin,
    pinnedMessageId: deps.chat()?.pinnedMessageId,
    liftable: deps.ledger?.canLift(m) ?? false,
    canSelect: deps.select !== undefined,
  });
}

async function writeClipboard(text: string): Promise<void> {
  const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!c) throw new Error('Exception: clipboard পাওয়া যাচ্ছে না');
  await c.writeText(text);
}

/** Puts the text on the clipboard; the toast tells whether it worked. */
function copy(text: string, done: string, shown: { readonly current: boolean }): Promise<void> {
  return writeClipboard(text).then(
    () => {
      if (shown.current) toast(done);
    },
    (e: unknown) => {
      if (shown.current) toast(errorText(e), 'error');
    },
  );
}

const COPIED = 'Copied';
const TRANSCRIPT_COPIED = '📋 লেখা কপি হয়েছে';

/** Runs the action of a menu key ("react:" + emoji for a reaction) on the message the menu opened with. */
export async function runMessageAction(deps: MessageActionsDeps, m: ChatMessage, key: string): Promise<void> {
  const { store, guard } = deps;
  if (key.startsWith('react:')) {
    const emoji = key.slice('react:'.length);
    await guard(() => store.react(m, reactionToSend(m, emoji)));
    return;
  }
  switch (key as ActionKey) {
    case 'reply':
      deps.setReplyTo(m);
      return;
    case 'copy':
      await copy(m.body ?? '', COPIED, deps.mounted);
      return;
    case 'copytext':
      await copy(m.transcript ?? '', TRANSCRIPT_COPIED, deps.mounted);
      return;
    case 'zeredi':
      await deps.ledger?.lift(m);
      return;
    case 'teach':
      await teach(deps, m);
      return;
    case 'faqteach':
      await deps.faq?.teach(m.body ?? '');
      return;
    case 'faqwhy':
      await deps.faq?.why(m);
      return;
    case 'download':
      await download(deps, m);
      return;
    case 'forward':
      await openForward([m]);
      return;
    case 'select':
      deps.select?.(m);
      return;
    case 'info':
      await showMessageInfo(m);
      return;
    case 'pin':
      await guard(() => store.pinMessage(m.chatId, pinTarget(m, deps.chat()?.pinnedMessageId)));
      return;
    case 'star':
      await guard(() => store.toggleStar(m));
      return;
    case 'edit':
      await editMessage(deps, m);
      return;
    case 'retry':
      await guard(() => store.retry(m));
      return;
    case 'adminonly':
      await guard(() => store.setAdminOnly(m, !m.adminOnly));
      return;
    case 'hide':
      await guard(() => store.hideMessage(m));
      return;
    case 'delete':
      await confirmDelete(deps, m);
      return;
    default:
      return;
  }
}

export const FILE_MISSING = 'File টা পাওয়া যাচ্ছে না';

/** Open or save: the server fetches the file first when it must; a failed fetch is told in a toast. */
export async function download(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  await runOnce(`download:${m.id}`, () => fetchAndOpen(deps, m));
}

async function fetchAndOpen(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  let media;
  try {
    media = await deps.store.ensureMedia(m);
  } catch (e) {
    if (deps.mounted.current) toast(errorText(e), 'error');
    return;
  }
  if (media && (media.downloadUrl || media.url)) {
    await openMediaFile(deps.mounted, m);
    return;
  }
  if (deps.mounted.current) toast(FILE_MISSING);
}

async function teach(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  try {
    await deps.store.teachAi(m);
    if (deps.mounted.current) toast('🧠 শেখানো হলো — AI এখন থেকে এই রকম লিখবে');
  } catch (e) {
    if (deps.mounted.current) toast(errorText(e), 'error');
  }
}

/**
 * The edit dialog: Save runs `save` with the trimmed text from inside, once per
 * press; an emptied field or a refusal is said in it and the text stays. An
 * unchanged text closes it without a request.
 */
function EditDialog({ m, save, close }: { m: ChatMessage; save: (text: string) => Promise<unknown>; close: () => void }) {
  const [text, setText] = useState(m.body ?? '');
  const saving = useDialogSave(async () => {
    const t = text.trim();
    if (t === '') throw new DialogRefusal(TEXT_WRITE_FIRST);
    // Compared with the body as stored, untrimmed.
    if (t !== m.body) await save(t);
  }, close);
  return (
    <div className="message-dialog">
      <div className="message-dialog__title">Edit message</div>
      <GrowField
        minLines={1}
        maxLines={5}
        data-testid="edit-field"
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        className="message-dialog__field"
      />
      <DialogError text={saving.error} />
      <div className="message-dialog__buttons">
        <button type="button" className="message-dialog__button" onClick={close}>
          Cancel
        </button>
        <SaveButton saving={saving} className="message-dialog__button">
          Save
        </SaveButton>
      </div>
    </div>
  );
}

/** The edit dialog; a changed, non-empty text is saved (trimmed) before it closes. */
export async function editMessage(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  await showDialog<void>((close) => <EditDialog m={m} save={(t) => deps.store.editMessage(m, t)} close={() => close()} />);
}

/** Delete for everyone, after the agent says yes; dismissing the dialog is a no. */
export async function confirmDelete(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  const yes = await showDialog<boolean>((close) => (
    <div className="message-dialog">
      <div className="message-dialog__title">Delete for everyone?</div>
      <div className="message-dialog__text">Customer এর phone থেকেও ডিলেট হয়ে যাবে।</div>
      <div className="message-dialog__buttons">
        <button type="button" className="message-dialog__button" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" onClick={() => close(true)} className="message-dialog__danger">
          Delete
        </button>
      </div>
    </div>
  ));
  if (yes !== true) return;
  await deps.guard(() => deps.store.deleteForEveryone(m));
}

// ---- the popup menu ---------------------------------------------------------------------

const icon = (node: ReactNode, tone: IconTone = 'grey') => (
  <span className={`message-actions__icon message-actions__icon--${tone}`}>
    {node}
  </span>
);

/** The popup menu at the pointer; the chosen row's action runs while the page is still shown. */
export async function contextMenu(
  deps: MessageActionsDeps,
  m: ChatMessage,
  at: { x: number; y: number },
): Promise<void> {
  if (m.veiled) return;
  const can = offered(deps, m);
  const pinned = deps.chat()?.pinnedMessageId === m.id;
  const items: MenuItem<string>[] = [];
  // The reaction row is one menu row; the emoji tapped inside it decides the key.
  let picked: string | undefined;
  if (can.has('react')) {
    items.push({
      value: 'react-row',
      label: (
        <span
          data-testid="reaction-row"
          // Only an emoji chooses: a tap between them leaves the menu open.
          onClick={(e) => {
            if (picked === undefined) e.stopPropagation();
          }}
          className="message-actions__menu-reactions"
        >
          {REACTIONS.map((e) => (
            <span
              key={e}
              role="button"
              aria-label={e}
              data-emoji={e}
              onClick={() => (picked = e)}
              className="message-actions__menu-emoji"
            >
              {e}
            </span>
          ))}
        </span>
      ),
    });
  }
  const row = (key: ActionKey, label: string, node: ReactNode, danger = false) => {
    if (can.has(key)) items.push({ value: key, label, icon: icon(node, danger ? 'red' : 'grey'), danger });
  };
  const violetRow = (key: ActionKey, label: string, node: ReactNode) => {
    if (can.has(key))
      items.push({
        value: key,
        label: <span className="message-actions__violet">{label}</span>,
        icon: icon(node, 'violet'),
      });
  };
  const I = { size: 19 };
  row('reply', 'Reply', <Reply {...I} />);
  row('copy', m.type === 'image' ? 'Copy লেখা' : 'Copy', <Copy {...I} />);
  if (can.has('zeredi'))
    items.push({ value: 'zeredi', label: 'লেনদেনে তোলো', icon: icon(<Wallet {...I} />, 'accent') });
  row('copytext', 'ভয়েসের লেখা কপি', <Copy {...I} />);
  row('teach', '🧠 AI-কে শেখাও', <Brain {...I} />);
  violetRow('faqteach', 'প্রশ্ন-উত্তর Bot-এ যোগ', <BookPlus {...I} />);
  violetRow('faqwhy', `কেন এই উত্তর (${m.faq?.score ?? 0}%)`, <Lightbulb {...I} />);
  row('download', 'Open / save', <Download {...I} />);
  row('forward', 'Forward', <Forward {...I} />);
  row('select', 'একাধিক বাছাই', <ListChecks {...I} />);
  row('pin', pinned ? 'Unpin' : 'Pin', pinned ? <PinOff {...I} /> : <Pin {...I} />);
  row(
    'star',
    m.isStarred ? 'Unstar' : 'Star',
    m.isStarred ? <StarOff {...I} /> : <Star {...I} fill="currentColor" />,
  );
  row('edit', 'Edit', <Pencil {...I} />);
  row('info', 'Info (কে কখন দেখেছে)', <Info {...I} />);
  row('retry', 'Retry', <RotateCw {...I} />);
  row(
    'adminonly',
    m.adminOnly ? 'Agent-দের আবার দেখাও' : 'Hide from agents',
    m.adminOnly ? <LockOpen {...I} /> : <Lock {...I} />,
  );
  row('hide', 'Delete for me', <EyeOff {...I} />);
  row('delete', 'Delete for everyone', <Trash2 {...I} />, true);

  const chosen = await showMenu(at, items);
  let key = chosen;
  if (chosen === 'react-row') key = picked === undefined ? undefined : 'react:' + picked;
  if (key === undefined || !deps.mounted.current) return;
  await runMessageAction(deps, m, key);
}

// ---- the touch sheet --------------------------------------------------------------------

function SheetRow(props: {
  testKey: string;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-action={props.testKey}
      onClick={props.onTap}
      className={props.danger ? 'message-actions__row message-actions__row--danger' : 'message-actions__row'}
    >
      <span className="message-actions__row-icon">{props.icon}</span>
      <span className="message-actions__row-text">
        <span className="message-actions__row-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="message-actions__row-sub">{props.subtitle}</span>}
      </span>
    </button>
  );
}

/** The touch sheet; tapping a row closes it and then starts the row's action. */
export async function messageActions(deps: MessageActionsDeps, m: ChatMessage): Promise<void> {
  if (m.veiled) return;
  const can = offered(deps, m);
  const pinned = deps.chat()?.pinnedMessageId === m.id;
  const own = ownReaction(m);
  const I = { size: 22 };

  const key = await showBottomSheet<string>((close) => {
    const rows: ReactNode[] = [];
    const row = (
      key: ActionKey,
      title: string,
      node: ReactNode,
      opts: { subtitle?: string; danger?: boolean; iconTone?: IconTone } = {},
    ) => {
      if (!can.has(key)) return;
      rows.push(
        <SheetRow
          key={key}
          testKey={key}
          title={title}
          subtitle={opts.subtitle}
          danger={opts.danger}
          icon={icon(node, opts.iconTone ?? (opts.danger ? 'red' : 'grey'))}
          onTap={() => {
            // The clipboard takes the text while the tap is still the page's gesture.
            if (key === 'copy') void copy(m.body ?? '', COPIED, deps.mounted);
            if (key === 'copytext') void copy(m.transcript ?? '', TRANSCRIPT_COPIED, deps.mounted);
            close(key);
          }}
        />,
      );
    };
    row('reply', 'Reply', <Reply {...I} />);
    row('copy', 'Copy', <Copy {...I} />);
    row('faqteach', 'প্রশ্ন-উত্তর Bot-এ যোগ', <BookPlus {...I} />, {
      subtitle: 'কোন rule কত % মিলছে দেখে যোগ করুন',
      iconTone: 'violet',
    });
    row('faqwhy', `কেন এই উত্তর (${m.faq?.score ?? 0}% মিল)`, <Lightbulb {...I} />, {
      subtitle: deps.store.isAdmin ? 'ভুল হলে এখান থেকে ঠিক করুন' : undefined,
      iconTone: 'violet',
    });
    row('zeredi', 'লেনদেনে তোলো', <span className="message-actions__emoji-icon">💰</span>, {
      subtitle: 'এই মেসেজের টাকা, TrxID, নম্বর দিয়ে এন্ট্রি',
    });
    row('copytext', 'ভয়েসের লেখা কপি', <Copy {...I} />);
    row('teach', '🧠 AI-কে শেখাও', <Brain {...I} />, { subtitle: 'AI এরপর এই রকম ভাষায় উত্তর লিখবে' });
    row('download', 'Open / save', <Download {...I} />);
    row('forward', 'Forward', <Forward {...I} />);
    row('select', 'একাধিক বাছাই', <ListChecks {...I} />, {
      subtitle: 'কয়েকটা মেসেজ একসাথে Forward / Download / কপি',
    });
    row('pin', pinned ? 'Unpin' : 'Pin (chat এর উপরে)', pinned ? <PinOff {...I} /> : <Pin {...I} />);
    row(
      'adminonly',
      m.adminOnly ? 'Agent-দের আবার দেখাও' : 'Hide from agents',
      m.adminOnly ? <LockOpen {...I} /> : <Lock {...I} />,
      {
        subtitle: m.adminOnly ? undefined : 'শুধু admin দেখবেন',
      },
    );
    row('hide', 'Delete for me (শুধু Rirevav থেকে)', <EyeOff {...I} />, {
      subtitle: 'Customer এর WhatsApp এ থাকবে',
    });
    row(
      'star',
      m.isStarred ? 'Unstar' : 'Star',
      m.isStarred ? <StarOff {...I} /> : <Star {...I} fill="currentColor" />,
    );
    row('edit', 'Edit', <Pencil {...I} />);
    row('delete', 'Delete for everyone', <Trash2 {...I} />, { danger: true });
    row('retry', 'Retry', <RotateCw {...I} />, { iconTone: 'orange' });
    row('info', 'Info (কে কখন দেখেছে)', <Info {...I} />);
    return (
      <div data-testid="message-actions" className="message-actions">
        {can.has('react') && (
          <div data-testid="reaction-row" className="message-actions__reactions">
            {REACTIONS.map((e) => (
              <button
                key={e}
                type="button"
                aria-label={e}
                data-emoji={e}
                data-own={own === e}
                onClick={() => close('react:' + e)}
                className={
                  own === e ? 'message-actions__emoji message-actions__emoji--own' : 'message-actions__emoji'
                }
              >
                {e}
              </button>
            ))}
          </div>
        )}
        <div role="separator" className="message-actions__rule" />
        {rows}
      </div>
    );
  });
  if (key === undefined || key === 'copy' || key === 'copytext') return;
  void runMessageAction(deps, m, key);
}
