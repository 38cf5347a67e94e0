/** The conversation's title (avatar, name, live subtitle) and its buttons: ledger, labels and the overflow menu. */
import { useRef } from 'react';
import { EllipsisVertical, Tag, Tags } from 'lucide-react';
import { ChatAvatar } from '../../../ui/chat_avatar';
import { useListenable } from '../../../toolkit/notifier';
import { showMenu } from '../../../toolkit/overlay';
import { showLabelPicker } from '../../inbox';
import { LedgerButton, zerediCan } from '../../ledger';
import { menuEntries, subtitle } from './header_rules';
import { runMenu, type HeaderDeps } from './menu';
import './header.css';

/** In selection mode the selection bar is the whole top bar: the title and the buttons step aside. */
export function HeaderTitle({ d }: { d: HeaderDeps }) {
  // Called before the early return, since hooks must run on every render; it also brings the title
  // back when selection ends.
  useListenable(d.list);
  if (d.list.selecting) return null;
  const chat = d.chat();
  // Gathers the inputs for the rule that picks the subtitle. With one number multiNumber is false;
  // from two up it is true.
  const sub = subtitle({
    chat,
    presence: d.store.presence.get(d.chatId),
    multiNumber: d.store.numbers.length > 1,
    ledger: d.ledger.subtitle,
  });
  // Tapping the title runs the 'info' menu action. Until the chat is known there is no avatar and
  // the name shows as an ellipsis.
  return (
    <button type="button" className="chat-header__title" data-testid="chat-title" onClick={() => void runMenu(d, 'info')}>
      {chat && <ChatAvatar chat={chat} radius={18} />}
      <span className="chat-header__lines">
        <span className="chat-header__name" data-testid="chat-name" dir="auto">
          {chat?.name ?? '…'}
        </span>
        <span className="chat-header__subtitle" data-testid="chat-subtitle" dir="auto">
          {sub}
        </span>
      </span>
    </button>
  );
}

export function HeaderActions({ d }: { d: HeaderDeps }) {
  useListenable(d.list);
  const chat = d.chat();
  const menuButton = useRef<HTMLButtonElement>(null);
  // Entries are built at the moment of the tap, reading the chat, rights and feature flags afresh,
  // so the menu does not depend on what the last render saw.
  const openMenu = async () => {
    const box = menuButton.current?.getBoundingClientRect();
    const entries = menuEntries({
      chat: d.chat(),
      myId: d.store.myId,
      isAdmin: d.store.isAdmin,
      hasParty: d.ledger.party !== null,
      canClients: zerediCan('clients'),
      canEntry: zerediCan('entry'),
      invoiceOn: d.store.invoiceFlags !== undefined,
      faqOn: d.store.faqEnabled,
      aiOn: d.store.aiEnabled,
    });
    // Anchored to the button's bottom right corner, measured on opening. If the button is not in
    // the page, the window's right edge and a height of 56 stand in.
    const value = await showMenu(
      { x: box?.right ?? window.innerWidth, y: box?.bottom ?? 56 },
      entries.map((e) => ({ value: e.value, label: e.label })),
    );
    // An undefined value means nothing was chosen, so no action runs.
    if (value !== undefined) await runMenu(d, value);
  };
  // A missing chat counts as having no labels.
  const hasLabels = (chat?.labels.length ?? 0) > 0;
  // Placed after the hooks so their order stays the same when selection mode turns on or off.
  if (d.list.selecting) return null;
  return (
    <>
      <LedgerButton ledger={d.ledger} />
      {chat && (
        <button
          type="button"
          className="chat-header__button"
          title="Label"
          aria-label="Label"
          data-testid="label-button"
          data-filled={hasLabels}
          onClick={() => void showLabelPicker(d.mounted, chat)}
        >
          {hasLabels ? <Tags size={22} aria-hidden fill="currentColor" /> : <Tag size={22} aria-hidden />}
        </button>
      )}
      <button
        ref={menuButton}
        type="button"
        className="chat-header__button"
        title="More"
        aria-label="More"
        data-testid="chat-menu"
        onClick={() => void openMenu()}
      >
        <EllipsisVertical size={22} aria-hidden />
      </button>
    </>
  );
}
