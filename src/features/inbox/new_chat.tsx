/**
 * Starting a WhatsApp conversation: search the company's contacts, type a
 * number, or enter a new contact; with several sending numbers, choose the one
 * the chat goes out from. The page replaces itself with the conversation.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeft, MessageSquarePlus, UserPlus } from 'lucide-react';
import type { ContactInfo, WaNumber } from '../../models';
import { AppState } from '../../store';
import { showDialog, useNavigator } from '../../toolkit';
import { hexColor, toast } from '../../ui';
import { argbToCss } from './labels';
import { replaceNamed } from '../../toolkit/routes';
import { Spinner } from '../../ui/spinner';
import { mediaAddress } from '../../platform/open_external';

/** Only the ASCII digits of a text. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The numbers a chat may go out from, in the store's order. */
export function sendableNumbers(numbers: readonly WaNumber[]): WaNumber[] {
  return numbers.filter((n) => n.canSend);
}

/** The number chosen when the page opens: the chat list's number filter when it may send, else the first that may. */
export function initialNumberId(numbers: readonly WaNumber[], numberFilter: number | undefined): number | undefined {
  const sendable = sendableNumbers(numbers);
  if (numberFilter !== undefined && sendable.some((n) => n.id === numberFilter)) return numberFilter;
  return sendable[0]?.id;
}

/** The number a start request carries: the chosen one only when the company has two or more. */
export function startNumber(numbers: readonly WaNumber[], chosen: number | undefined): number | undefined {
  return numbers.length >= 2 ? chosen : undefined;
}

export function NewChatScreen() {
  const store = AppState.instance;
  const nav = useNavigator();
  const [query, setQuery] = useState('');
  const [contacts, setContacts] = useState<ContactInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [numberId, setNumberId] = useState<number | undefined>(() =>
    initialNumberId(store.numbers, store.numberFilter),
  );
  const shown = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each search gets a number; only the reply to the newest one is applied.
  const seq = useRef(0);
  const numberRef = useRef(numberId);
  numberRef.current = numberId;

  const load = async (text: string) => {
    const mine = ++seq.current;
    setLoading(true);
    try {
      const list = await store.searchContacts(text);
      if (shown.current && mine === seq.current) setContacts(list);
    } catch (e) {
      if (shown.current && mine === seq.current) toast(errText(e), 'error');
    } finally {
      if (shown.current && mine === seq.current) setLoading(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    void load('');
    return () => {
      shown.current = false;
      if (debounce.current !== undefined) clearTimeout(debounce.current);
    };
    // The first load runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onType = (text: string) => {
    setQuery(text);
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      void load(text);
    }, 350);
  };

  const openPhone = async (phone: string, saveName?: string) => {
    const number = startNumber(store.numbers, numberRef.current);
    try {
      const chat = await store.startChat(phone, number === undefined ? undefined : { number });
      const name = saveName?.trim() ?? '';
      if (name !== '') await store.updateContact(chat.contactId, { saved_name: name });
      if (shown.current) void replaceNamed('chat', { chatId: chat.id, chat }, { nav });
    } catch (e) {
      if (shown.current) toast(errText(e), 'error');
    }
  };

  const openContact = (c: ContactInfo) => {
    if (c.chatId !== undefined && store.numbers.length < 2) {
      void replaceNamed('chat', { chatId: c.chatId }, { nav });
      return;
    }
    if (c.phone !== undefined) void openPhone(c.phone);
  };

  const digits = digitsOf(query);

  const newContact = async () => {
    let name = '';
    let phone = digits.length >= 10 ? digits : '';
    const ok = await showDialog<boolean>((close) => (
      <NewContactDialog
        phone={phone}
        onName={(v) => (name = v)}
        onPhone={(v) => (phone = v)}
        close={close}
      />
    ));
    if (ok === true && phone.trim() !== '') void openPhone(phone, name);
  };

  const sendable = sendableNumbers(store.numbers);
  const showNumbers = store.numbers.length >= 2 && sendable.length >= 2;

  return (
    <div data-testid="new-chat" className="rv-inbox" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--rv-surface)' }}>
      <div className="rv-appbar" style={bar}>
        <button type="button" aria-label="Back" onClick={() => nav.pop()} style={iconBtn}>
          <ArrowLeft size={22} />
        </button>
        <input
          data-testid="new-chat-search"
          autoFocus
          value={query}
          placeholder="Name বা number search…"
          className="rv-appbar-search"
          onChange={(e) => onType(e.target.value)}
          style={searchInput}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {showNumbers && (
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6, padding: '10px 16px' }}>
            <span style={{ color: 'var(--rv-on-surface-variant)', fontSize: 14 }}>কোন নম্বর থেকে:</span>
            {sendable.map((n) => (
              <button
                key={n.id}
                type="button"
                data-testid="number-choice"
                aria-pressed={n.id === numberId}
                onClick={() => setNumberId(n.id)}
                style={{
                  ...chip,
                  background: n.id === numberId ? 'var(--rv-primary-container)' : 'var(--rv-surface)',
                  borderColor: n.id === numberId ? 'var(--rv-primary)' : 'var(--rv-outline)',
                }}
              >
                <span style={{ width: 12, height: 12, borderRadius: '50%', background: argbToCss(hexColor(n.color)) }} />
                {n.label}
              </button>
            ))}
          </div>
        )}
        {digits.length >= 10 && (
          <Row
            testId="typed-number"
            icon={<MessageSquarePlus size={20} color="var(--rv-on-primary)" />}
            title={`Message ${digits}`}
            subtitle="এই number এ নতুন chat"
            onClick={() => void openPhone(digits)}
          />
        )}
        <Row testId="new-contact" icon={<UserPlus size={20} color="var(--rv-on-primary)" />} title="New contact" onClick={() => void newContact()} />
        <div style={{ padding: '12px 16px 4px', color: 'var(--rv-on-surface-variant)', fontWeight: 600, fontSize: 14 }}>Contacts</div>
        {loading && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <Spinner />
          </div>
        )}
        {contacts.map((c, i) => (
          <button key={`${c.id}-${i}`} type="button" data-testid="contact-row" onClick={() => openContact(c)} style={rowStyle}>
            <ContactAvatar contact={c} />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
              <span style={ellipsis}>{c.name}</span>
              <span style={{ ...ellipsis, color: 'var(--rv-on-surface-variant)', fontSize: 13 }}>{c.displayPhone}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

function ContactAvatar({ contact }: { contact: ContactInfo }) {
  const [failed, setFailed] = useState(false);
  const pic = mediaAddress(contact.profilePicUrl);
  if (pic && !failed) {
    return (
      <img
        src={pic}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
    );
  }
  const letter = contact.name.length > 0 ? contact.name.charAt(0).toUpperCase() : '?';
  return (
    <span style={{ ...circle, background: 'var(--rv-avatar-background)', color: 'var(--rv-on-surface-variant)', fontWeight: 600 }}>{letter}</span>
  );
}

function Row({
  testId,
  icon,
  title,
  subtitle,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" data-testid={testId} onClick={onClick} style={rowStyle}>
      <span style={{ ...circle, background: 'var(--rv-accent)' }}>{icon}</span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
        <span style={ellipsis}>{title}</span>
        {subtitle && <span style={{ ...ellipsis, color: 'var(--rv-on-surface-variant)', fontSize: 13 }}>{subtitle}</span>}
      </span>
    </button>
  );
}

function NewContactDialog({
  phone,
  onName,
  onPhone,
  close,
}: {
  phone: string;
  onName: (v: string) => void;
  onPhone: (v: string) => void;
  close: (r?: boolean) => void;
}) {
  const [name, setName] = useState('');
  const [tel, setTel] = useState(phone);
  return (
    <div data-testid="new-contact-dialog" className="rv-inbox" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20, minWidth: 280 }}>
      <div style={{ fontSize: 18, fontWeight: 600 }}>New contact</div>
      <label style={fieldLabel}>
        Name
        <input
          data-testid="new-contact-name"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            onName(e.target.value);
          }}
          style={field}
        />
      </label>
      <label style={fieldLabel}>
        Phone (01XXXXXXXXX)
        <input
          data-testid="new-contact-phone"
          type="tel"
          inputMode="tel"
          value={tel}
          onChange={(e) => {
            setTel(e.target.value);
            onPhone(e.target.value);
          }}
          style={field}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => close(false)} style={textBtn}>
          Cancel
        </button>
        <button
          type="button"
          data-testid="new-contact-save"
          onClick={() => close(true)}
          style={{ ...textBtn, background: 'var(--rv-primary)', color: 'var(--rv-on-primary)', borderRadius: 20, padding: '8px 18px' }}
        >
          Save &amp; chat
        </button>
      </div>
    </div>
  );
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const bar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 56,
  padding: '0 8px',
  background: 'var(--rv-primary)',
  color: 'var(--rv-on-primary)',
  flex: 'none',
};
const iconBtn: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  padding: 8,
  display: 'flex',
};
const searchInput: CSSProperties = {
  flex: 1,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--rv-on-primary)',
  fontSize: 17,
  caretColor: 'var(--rv-on-primary)',
};
const chip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 12px',
  borderRadius: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: 'var(--rv-outline)',
  fontSize: 14,
  cursor: 'pointer',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '10px 16px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  fontSize: 15,
  color: 'inherit',
};
const circle: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const fieldLabel: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: 'var(--rv-on-surface-variant)' };
const field: CSSProperties = { fontSize: 15, padding: '8px 10px', border: '1px solid var(--rv-disabled)', borderRadius: 6 };
const textBtn: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--rv-primary)',
  fontWeight: 600,
  fontSize: 14,
  padding: '8px 10px',
  cursor: 'pointer',
};
