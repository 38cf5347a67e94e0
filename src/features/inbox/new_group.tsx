/**
 * The group workflow's two pages: the member picker (company contacts searched
 * on the server, or a number typed by hand; returns the chosen numbers in the
 * order chosen) and the new-group page, which replaces itself with the new
 * group's conversation once the server has made it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ArrowRight, Check, Circle, CircleCheck, CirclePlus, Grid3x3, Search, Users, X } from 'lucide-react';
import type { ContactInfo } from '../../models';
import { AppState } from '../../store';
import { useIsMounted, useNavigator } from '../../toolkit';
import { toast } from '../../ui';
import { replaceNamed } from '../../toolkit/routes';
import { Spinner } from '../../ui/spinner';
import { PageFrame } from '../../ui/page_frame';
import { errorText } from '../../ui/error_text';
import { fabStyle } from '../../ui/form_style';
import { mediaAddress } from '../../platform/open_external';

const GREEN = 'var(--rv-accent)';
const SEARCH_DELAY_MS = 400;
export const SUBJECT_MAX = 100;

/** The digits of a typed text, every other character dropped. */
export function typedDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The selection after a tap: a chosen number is dropped, a new one goes to the
 * end (so dropping and choosing again moves it last).
 */
export function toggled(selected: ReadonlyMap<string, string>, phone: string, name: string): Map<string, string> {
  const next = new Map(selected);
  if (next.has(phone)) next.delete(phone);
  else next.set(phone, name);
  return next;
}

/** The contacts a picker lists: those with a number, groups left out, in the server's order. */
export function pickable(contacts: readonly ContactInfo[]): ContactInfo[] {
  return contacts.filter((c) => c.phone !== undefined && !c.jid.endsWith('@g.us'));
}

/**
 * The letter on a contact without a picture: the name's first character in
 * upper case (a whole character, so a name that starts with an emoji keeps
 * it), or "?" for an empty name.
 */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface PickContactsScreenProps {
  title: string;
  actionLabel: string;
}

/** Closes with the chosen numbers (never an empty list), or with nothing on going back. */
export function PickContactsScreen({ title, actionLabel }: PickContactsScreenProps) {
  const store = AppState.instance;
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<Map<string, string>>(() => new Map());
  const [contacts, setContacts] = useState<ContactInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Replies are applied in the order they arrive.
  const load = async (text: string) => {
    setLoading(true);
    try {
      const list = await store.searchContacts(text);
      if (mounted.current) setContacts(pickable(list));
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load('');
    return () => {
      if (debounce.current !== undefined) clearTimeout(debounce.current);
      debounce.current = undefined;
    };
    // The first search runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onType = (text: string) => {
    setQuery(text);
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      void load(text);
    }, SEARCH_DELAY_MS);
  };

  const toggle = (phone: string, name: string) => setSelected((s) => toggled(s, phone, name));

  const digits = typedDigits(query);
  const entries = [...selected.entries()];

  return (
    <PageFrame
      title={
        <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
          <span>{title}</span>
          <span data-testid="picked-count" style={{ fontSize: 12, fontWeight: 400, opacity: 0.9 }}>
            {selected.size} selected
          </span>
        </span>
      }
    >
      <div data-testid="pick-contacts" style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
        {entries.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, overflowX: 'auto', padding: '0 12px', flex: 'none' }}>
            {entries.map(([phone, name]) => (
              <span key={phone} data-testid="picked-chip" style={chip}>
                <span style={{ whiteSpace: 'nowrap' }}>{name}</span>
                <button type="button" aria-label={`Remove ${name}`} onClick={() => toggle(phone, name)} style={chipRemove}>
                  <X size={14} />
                </button>
              </span>
            ))}
          </div>
        )}
        <div style={{ padding: '8px 12px', flex: 'none' }}>
          <label style={searchBox}>
            <Search size={18} color="var(--rv-on-surface-variant)" />
            <input
              data-testid="pick-search"
              value={query}
              placeholder="নাম খোঁজো বা number লেখো (017…)"
              onChange={(e) => onType(e.target.value)}
              style={{ flex: 1, border: 'none', outline: 'none', fontSize: 15, fontFamily: 'inherit', background: 'transparent' }}
            />
          </label>
        </div>
        {digits.length >= 10 && (
          <button type="button" data-testid="typed-number" onClick={() => toggle(digits, digits)} style={row}>
            <span style={{ ...avatar, background: GREEN, color: 'var(--rv-on-primary)' }}>
              <Grid3x3 size={20} />
            </span>
            <span style={rowText}>
              <span style={ellipsis}>{digits}</span>
              <span style={subtitle}>এই number add করো</span>
            </span>
            {selected.has(digits) ? (
              <CircleCheck data-testid="mark-on" size={24} color="var(--rv-on-primary)" fill={GREEN} />
            ) : (
              <CirclePlus data-testid="mark-off" size={24} color={GREEN} />
            )}
          </button>
        )}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 88 }}>
          {loading && contacts.length === 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <Spinner />
            </div>
          ) : (
            contacts.map((c, i) => {
              const phone = c.phone!;
              return (
                <button key={`${phone}-${i}`} type="button" data-testid="pick-row" onClick={() => toggle(phone, c.name)} style={row}>
                  <ContactAvatar contact={c} />
                  <span style={rowText}>
                    <span style={ellipsis}>{c.name}</span>
                    <span style={subtitle}>{c.displayPhone}</span>
                  </span>
                  {selected.has(phone) ? (
                    <CircleCheck data-testid="mark-on" size={24} color="var(--rv-on-primary)" fill={GREEN} />
                  ) : (
                    <Circle data-testid="mark-off" size={24} color="var(--rv-disabled)" />
                  )}
                </button>
              );
            })
          )}
        </div>
        {entries.length > 0 && (
          <button type="button" data-testid="pick-done" onClick={() => nav.pop([...selected.keys()])} style={wideFab}>
            <ArrowRight size={20} />
            {actionLabel}
          </button>
        )}
      </div>
    </PageFrame>
  );
}

function ContactAvatar({ contact }: { contact: ContactInfo }) {
  const [failed, setFailed] = useState(false);
  const pic = mediaAddress(contact.profilePicUrl);
  if (pic && !failed) {
    return <img src={pic} alt="" onError={() => setFailed(true)} style={{ ...avatar, objectFit: 'cover' }} />;
  }
  return (
    <span data-testid="pick-initial" style={{ ...avatar, background: 'var(--rv-outline-variant)', color: 'var(--rv-on-surface-variant)', fontWeight: 600 }}>
      {avatarLetter(contact.name)}
    </span>
  );
}

/** A new WhatsApp group: members first (the picker opens at once), then its name. */
export function NewGroupScreen() {
  const store = AppState.instance;
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [members, setMembers] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const membersRef = useRef<string[]>([]);
  membersRef.current = members;
  const busyRef = useRef(false);

  const pick = async () => {
    const result = await nav.push<string[]>(<PickContactsScreen title="Member বাছো" actionLabel="Next" />);
    if (!mounted.current) return;
    if (result === undefined) {
      if (membersRef.current.length === 0) nav.pop();
      return;
    }
    membersRef.current = result;
    setMembers(result);
  };

  useEffect(() => {
    // After the first frame, so the picker opens over this page.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void pick();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const create = async () => {
    if (busyRef.current) return;
    const name = subject.trim();
    if (name === '') {
      toast('Group এর নাম দাও');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const chat = await store.createGroup(name, membersRef.current, description.trim());
      if (mounted.current) void replaceNamed('chat', { chatId: chat.id, chat }, { nav });
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const descriptionRows = Math.min(3, Math.max(1, description.split('\n').length));

  return (
    <PageFrame title="New group">
      <div data-testid="new-group" style={{ position: 'relative', minHeight: '100%' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 96 }}>
          <label style={fieldLabel}>
            Group এর নাম
            <input
              data-testid="group-subject"
              value={subject}
              maxLength={SUBJECT_MAX}
              onChange={(e) => setSubject(e.target.value.slice(0, SUBJECT_MAX))}
              style={field}
            />
            <span data-testid="subject-counter" style={{ alignSelf: 'flex-end', fontSize: 12, color: 'var(--rv-muted)' }}>
              {subject.length}/{SUBJECT_MAX}
            </span>
          </label>
          <label style={fieldLabel}>
            Description (optional)
            <textarea
              data-testid="group-description"
              value={description}
              rows={descriptionRows}
              onChange={(e) => setDescription(e.target.value)}
              style={descriptionField}
            />
          </label>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Users size={22} color="var(--rv-on-surface-variant)" />
            <span data-testid="member-count" style={{ flex: 1, fontSize: 15 }}>
              {members.length} member
            </span>
            <button type="button" data-testid="change-members" onClick={() => void pick()} style={textButton}>
              Change
            </button>
          </div>
          <div style={{ fontSize: 12, color: 'var(--rv-muted)' }}>
            Note: অনেক নতুন number একসাথে add করলে WhatsApp number ban করতে পারে। চেনা customer দের add করো।
          </div>
        </div>
        <button
          type="button"
          data-testid="create-group"
          aria-label="Create group"
          aria-busy={busy}
          onClick={() => void create()}
          style={fab}
        >
          {busy ? <Spinner size={24} color="var(--rv-on-primary)" /> : <Check size={26} />}
        </button>
      </div>
    </PageFrame>
  );
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const subtitle: CSSProperties = { ...ellipsis, color: 'var(--rv-on-surface-variant)', fontSize: 13 };
const rowText: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, textAlign: 'left' };
const avatar: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '8px 16px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
  flex: 'none',
};
const chip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '4px 4px 4px 12px',
  borderRadius: 16,
  background: 'var(--rv-primary-container)',
  fontSize: 13,
  flex: 'none',
};
const chipRemove: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'inline-flex',
  padding: 4,
  borderRadius: '50%',
};
const searchBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  border: '1px solid var(--rv-disabled)',
  borderRadius: 8,
  padding: '8px 10px',
};
const fieldLabel: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, color: 'var(--rv-on-surface-variant)' };
const field: CSSProperties = {
  fontSize: 15,
  padding: '10px 12px',
  border: '1px solid var(--rv-disabled)',
  borderRadius: 6,
  fontFamily: 'inherit',
  color: 'var(--rv-on-surface)',
};
/**
 * Grows with its text, wrapped lines included, up to three lines and then
 * scrolls; where the browser cannot size a field by its content, the line
 * breaks typed decide the rows.
 */
const DESCRIPTION_LINE = 21;
const descriptionField: CSSProperties = {
  ...field,
  resize: 'none',
  lineHeight: `${DESCRIPTION_LINE}px`,
  boxSizing: 'border-box',
  fieldSizing: 'content',
  minHeight: DESCRIPTION_LINE + 22,
  maxHeight: 3 * DESCRIPTION_LINE + 22,
  overflowY: 'auto',
};
const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--rv-primary)',
  fontWeight: 600,
  fontSize: 14,
  padding: '6px 10px',
  cursor: 'pointer',
};
const fab: CSSProperties = { ...fabStyle, width: 56, height: 56, borderRadius: 16 };
const wideFab: CSSProperties = { ...fabStyle, height: 48, borderRadius: 24, padding: '0 20px', gap: 8, fontSize: 15, fontWeight: 600 };
