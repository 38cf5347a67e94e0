/**
 * The contact-card dialog: a name and a number, typed or taken from the phone's
 * contacts, sent to the chat once it closes with Send.
 */
import { useEffect, useRef, useState } from 'react';
import { Contact } from 'lucide-react';
import { AppState } from '../../../store';
import { contactsService } from '../../../platform/contacts';
import { showDialog } from '../../../toolkit/overlay';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import './composer.css';
import { SendDialog, sentOrSaid, type ShownRef } from './dialog_actions';

export const CONTACT_PERMISSION_TEXT = 'Contact দেখার permission দাও (Settings → Apps → Rirevav)';
export const CONTACT_NO_NUMBER_TEXT = 'এই contact এ কোনো number নেই';
export const CONTACTS_UNAVAILABLE_TEXT = 'এই browser phone এর contact পড়তে পারে না — নাম আর number লিখে দাও';

/**
 * One contact from the phone's contact picker: its trimmed display name (empty
 * without one) and its first number exactly as stored; undefined when nothing
 * usable was picked. Toasts are shown only while `open` holds.
 */
export async function pickPhoneContact(open: ShownRef): Promise<{ name: string; phone: string } | undefined> {
  const say = (t: string) => {
    if (open.current) toast(t);
  };
  try {
    const svc = contactsService();
    const r = await svc.pickOne();
    if (r.kind === 'denied') {
      say(CONTACT_PERMISSION_TEXT);
      return undefined;
    }
    if (r.kind === 'cancelled') return undefined;
    const phone = r.contact.phones[0];
    if (phone === undefined || phone === '') {
      say(CONTACT_NO_NUMBER_TEXT);
      return undefined;
    }
    return { name: (r.contact.name ?? '').trim(), phone };
  } catch (e) {
    say(`Contact খোলা গেল না: ${errorText(e)}`);
    return undefined;
  }
}

interface CardDraft {
  name: string;
  phone: string;
}

function ContactCardDialog({ send, close }: { send: (d: CardDraft) => Promise<boolean>; close: () => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const canRead = contactsService().available;
  const fromPhone = async () => {
    const picked = await pickPhoneContact(open);
    if (!picked || !open.current) return;
    setName(picked.name);
    setPhone(picked.phone);
  };
  return (
    <SendDialog testId="contact-card-dialog" title="Contact card পাঠাও" send={() => send({ name, phone })} onSent={close} onCancel={close}>
      <button
        type="button"
        className="chat-dialog__button chat-dialog__button--outlined"
        disabled={!canRead}
        onClick={() => void fromPhone()}
      >
        <Contact size={16} /> Phone এর contact থেকে বাছো
      </button>
      {!canRead && <div className="chat-dialog__note">{CONTACTS_UNAVAILABLE_TEXT}</div>}
      <label className="chat-dialog__label">
        নাম
        <input className="chat-dialog__input" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
      </label>
      <label className="chat-dialog__label">
        Number (017…)
        <input
          className="chat-dialog__input"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
    </SendDialog>
  );
}

/** Opens the contact-card dialog for a chat; its Send sends the card, and the dialog closes once it went. */
export async function showContactCardDialog(shown: ShownRef, chatId: number): Promise<void> {
  const send = (draft: CardDraft) => sentOrSaid(shown, () => AppState.instance.sendContactCard(chatId, draft.name.trim(), draft.phone.trim()));
  await showDialog<void>((close) => <ContactCardDialog send={send} close={() => close()} />);
}
