/**
 * The action sheet of one chat: label, pin, read/unread, mute, archive, assign
 * and resolve. Every value is taken from the chat as it was when the sheet
 * opened; the store redraws the row once the server answers.
 */
import type { ReactNode } from 'react';
import {
  ArchiveArrowUp,
  Archive,
  BellOff,
  Bell,
  CircleCheck,
  MessageSquare,
  MessageSquareDot,
  Pin,
  PinOff,
  RotateCcw,
  Tag,
  UserPlus,
  UsersRound,
} from 'lucide-react';
import type { Chat } from '../../models';
import type { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { toast } from '../../ui';
import { pickAssignees } from './assign_picker';
import { LabelPills, showLabelPicker } from './labels';
import './sheets.css';

export type ActionId = 'labels' | 'pin' | 'read' | 'mute' | 'archive' | 'assignMe' | 'assignTo' | 'status';

export interface ActionItem {
  id: ActionId;
  text: string;
  /** A second line under the text (the current assignees). */
  sub?: string;
}

/** The sheet's items for a chat, in order. */
export function actionItems(chat: Chat, myId: number | undefined): ActionItem[] {
  const items: ActionItem[] = [
    { id: 'labels', text: '🏷️ Label দিন' },
    { id: 'pin', text: chat.isPinned ? 'Unpin' : 'Pin chat' },
    { id: 'read', text: chat.unreadCount < 1 ? 'Mark as unread' : 'Mark as read' },
    { id: 'mute', text: chat.isMuted ? 'Unmute' : 'Mute notifications' },
    { id: 'archive', text: chat.isArchived ? 'Unarchive' : 'Archive' },
  ];
  if (!chat.isAssignedTo(myId)) items.push({ id: 'assignMe', text: 'Assign to me' });
  items.push({ id: 'assignTo', text: 'Assign to…', sub: chat.assignedAll });
  items.push({ id: 'status', text: chat.status === 'resolved' ? 'Reopen' : 'Resolve' });
  return items;
}

/** The store call of a plain action, or undefined for the ones that open another sheet. */
export function actionCall(
  id: ActionId,
  chat: Chat,
  store: AppState,
): (() => Promise<void>) | undefined {
  switch (id) {
    case 'pin':
      return () => store.patchChat(chat.id, { is_pinned: !chat.isPinned });
    case 'read':
      return chat.unreadCount > 0
        ? () => store.markRead(chat.id)
        : () => store.patchChat(chat.id, { mark_unread: true });
    case 'mute':
      return () => store.patchChat(chat.id, { is_muted: !chat.isMuted });
    case 'archive':
      return () => store.patchChat(chat.id, { is_archived: !chat.isArchived });
    case 'assignMe':
      return () => store.assign(chat.id, store.myId);
    case 'status':
      return () => store.setStatus(chat.id, chat.status === 'resolved' ? 'open' : 'resolved');
    default:
      return undefined;
  }
}

function iconOf(id: ActionId, chat: Chat): ReactNode {
  const s = 20;
  switch (id) {
    case 'labels':
      return <Tag size={s} />;
    case 'pin':
      return chat.isPinned ? <PinOff size={s} /> : <Pin size={s} />;
    case 'read':
      return chat.unreadCount < 1 ? <MessageSquareDot size={s} /> : <MessageSquare size={s} />;
    case 'mute':
      return chat.isMuted ? <Bell size={s} /> : <BellOff size={s} />;
    case 'archive':
      return chat.isArchived ? <ArchiveArrowUp size={s} /> : <Archive size={s} />;
    case 'assignMe':
      return <UserPlus size={s} />;
    case 'assignTo':
      return <UsersRound size={s} />;
    case 'status':
      return chat.status === 'resolved' ? <RotateCcw size={s} /> : <CircleCheck size={s} />;
  }
}

/**
 * Opens the sheet and runs the chosen action. `mounted` tells whether the inbox
 * is still shown when an action fails.
 */
export async function chatActions(
  mounted: { readonly current: boolean },
  store: AppState,
  chat: Chat,
): Promise<void> {
  const items = actionItems(chat, store.myId);
  const chosen = await showBottomSheet<ActionId>((close) => (
    <div data-testid="chat-actions" className="inbox-actions rv-inbox">
      <div className="inbox-actions__title">{chat.name}</div>
      {items.map((it) => (
        <button
          key={it.id}
          type="button"
          data-testid={`action-${it.id}`}
          onClick={() => close(it.id)}
          className="inbox-actions__item"
        >
          <span className="inbox-actions__icon">{iconOf(it.id, chat)}</span>
          <span className="inbox-actions__text">
            <span>{it.text}</span>
            {it.id === 'labels' && chat.labels.length > 0 && <LabelPills labels={chat.labels} max={4} />}
            {it.sub && <span className="inbox-actions__sub">{it.sub}</span>}
          </span>
        </button>
      ))}
    </div>
  ));
  if (chosen === undefined) return;
  if (chosen === 'labels') {
    await showLabelPicker(mounted, chat);
    return;
  }
  if (chosen === 'assignTo') {
    await pickAssignees(mounted, store, chat);
    return;
  }
  const call = actionCall(chosen, chat, store);
  if (!call) return;
  try {
    await call();
  } catch (e) {
    if (mounted.current) toast(e instanceof Error ? e.message : String(e), 'error');
  }
}
