/**
 * The group workflow's two pages: the member picker (company contacts searched
 * on the server, or a number typed by hand; returns the chosen numbers in the
 * order chosen) and the new-group page, which replaces itself with the new
 * group's conversation once the server has made it.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, Check, Circle, CircleCheck, CirclePlus, Grid3x3, Search, Users, X } from 'lucide-react';
import type { ContactInfo } from '../../models';
import { AppState } from '../../store';
import { useDebounce, useIsMounted, useNavigator, useTurns } from '../../toolkit';
import { toast } from '../../ui';
import { replaceNamed } from '../../toolkit/routes';
import { Spinner } from '../../ui/spinner';
import { PageFrame } from '../../ui/page_frame';
import { errorText } from '../../ui/error_text';
import { mediaAddress } from '../../platform/open_external';
import './inbox.css';
import './new_group.css';
import { GrowField } from '../../ui/grow_field';

const GREEN = 'var(--rv-accent)';
/**
 * Each key restarts this delay, so a burst of typing costs one request. The search made on opening
 * does not wait for it.
 */
const SEARCH_DELAY_MS = 400;
/**
 * Applied both as the input's maxLength and as a cut in its change handler. It counts UTF-16
 * units, as string length does, so one "😀" uses up 2 of the 100.
 */
export const SUBJECT_MAX = 100;

/** The digits of a typed text, every other character dropped. */
export function typedDigits(text: string): string {
  // Nothing is normalised beyond this: "01711-000000" gives "01711000000" and "+880 1711-000000"
  // gives "8801711000000", which the selection treats as two different entries.
  return text.replace(/[^0-9]/g, '');
}

/**
 * The selection after a tap: a chosen number is dropped, a new one goes to the
 * end (so dropping and choosing again moves it last).
 */
export function toggled(selected: ReadonlyMap<string, string>, phone: string, name: string): Map<string, string> {
  // A copy, because React compares state by reference: changing the old map and returning it would
  // not redraw the picker.
  const next = new Map(selected);
  // The phone alone decides; the name is not compared, and on removal it is ignored.
  if (next.has(phone)) next.delete(phone);
  else next.set(phone, name);
  return next;
}

/** The contacts a picker lists: those with a number, groups left out, in the server's order. */
export function pickable(contacts: readonly ContactInfo[]): ContactInfo[] {
  // The picker relies on this filter when it reads a row's phone without a check. A group can
  // carry a phone value as well, hence the separate test on the jid.
  return contacts.filter((c) => c.phone !== undefined && !c.jid.endsWith('@g.us'));
}

/**
 * The letter on a contact without a picture: the name's first character in
 * upper case (a whole character, so a name that starts with an emoji keeps
 * it), or "?" for an empty name.
 */
export function avatarLetter(name: string): string {
  // Spreading splits the string by code point, where indexing it would cut an emoji in half. An
  // emoji joined from several code points still gives only its first one.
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
  const [query, setQuery] = useState('');
  // Maps each chosen phone to the name on its chip. Insertion order is the order of the chips and
  // of the result. It is kept apart from `contacts`, so a choice survives a search that no longer
  // lists it.
  const [selected, setSelected] = useState<Map<string, string>>(() => new Map());
  const [contacts, setContacts] = useState<ContactInfo[]>([]);
  // Starts as true so that the first paint, before the effect has sent the opening search, shows
  // the spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  const typing = useDebounce(SEARCH_DELAY_MS);
  const turns = useTurns();

  // Searches are numbered: only the newest one's reply (or failure) changes the page.
  const load = async (text: string) => {
    // Taken before the await. After it, mine() tells whether a newer load has started: if "rin" is
    // searched while "ri" is pending, the late reply to "ri" finds false and touches neither the
    // list, the toast nor the loading state.
    const mine = turns.next();
    setLoading(true);
    try {
      const list = await store.searchContacts(text);
      if (mine()) setContacts(pickable(list));
    } catch (e) {
      // `contacts` is not cleared, so a failed search leaves the previous rows usable.
      if (mine()) toast(errorText(e), 'error');
    } finally {
      // Guarded like the rest, or an overtaken search would end the loading state while the newest
      // one is still pending.
      if (mine()) setLoading(false);
    }
  };

  useEffect(() => {
    void load('');
    // The first search runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onType = (text: string) => {
    // Set at once, outside the debounce, so the text box and the typed-number row keep up with
    // every key; only the request waits.
    setQuery(text);
    typing.run(() => void load(text));
  };

  // The update starts from the latest state and not from this render's `selected`, so two quick
  // taps both count. Contact rows, the typed-number row and the chips' remove buttons all go
  // through here, keyed by phone.
  const toggle = (phone: string, name: string) => setSelected((s) => toggled(s, phone, name));

  // Worked out from the text on each render, so a number can be added while its search is pending
  // or after it failed. The row needs at least 10 digits: "01711" gives 5 and shows nothing.
  const digits = typedDigits(query);
  // Also decides whether the finishing button is drawn. That condition is what keeps an empty list
  // from being returned.
  const entries = [...selected.entries()];

  return (
    <PageFrame
      title={
        <span className="inbox-pick__title">
          <span>{title}</span>
          <span data-testid="picked-count" className="inbox-pick__count">
            {selected.size} selected
          </span>
        </span>
      }
    >
      <div data-testid="pick-contacts" className="inbox-pick">
        {entries.length > 0 && (
          <div className="inbox-pick__chips">
            {entries.map(([phone, name]) => (
              <span key={phone} data-testid="picked-chip" className="inbox-pick__chip">
                <span className="inbox-pick__chip-name">{name}</span>
                <button type="button" aria-label={`Remove ${name}`} onClick={() => toggle(phone, name)} className="inbox-pick__chip-remove">
                  <X size={14} />
                </button>
              </span>
            ))}
          </div>
        )}
        <div className="inbox-pick__search-row">
          <label className="inbox-pick__search">
            <Search size={18} color="var(--rv-on-surface-variant)" />
            <input
              data-testid="pick-search"
              value={query}
              placeholder="নাম খোঁজো বা number লেখো (017…)"
              onChange={(e) => onType(e.target.value)}
              className="inbox-pick__search-input"
            />
          </label>
        </div>
        {digits.length >= 10 && (
          <button type="button" data-testid="typed-number" onClick={() => toggle(digits, digits)} className="inbox-pick__row">
            <span className="inbox-pick__avatar inbox-pick__avatar--typed">
              <Grid3x3 size={20} />
            </span>
            <span className="inbox-pick__row-text">
              <span className="inbox-pick__line">{digits}</span>
              <span className="inbox-pick__line inbox-pick__line--sub">এই number add করো</span>
            </span>
            {selected.has(digits) ? (
              <CircleCheck data-testid="mark-on" size={24} color="var(--rv-on-primary)" fill={GREEN} />
            ) : (
              <CirclePlus data-testid="mark-off" size={24} color={GREEN} />
            )}
          </button>
        )}
        <div className="inbox-pick__list">
          {loading && contacts.length === 0 ? (
            <div className="inbox-pick__loading">
              <Spinner />
            </div>
          ) : (
            contacts.map((c, i) => {
              // Cannot be undefined here, because `load` stores only lists that went through
              // `pickable`.
              const phone = c.phone!;
              // The index is part of the key because two contacts may share a phone, and a
              // repeated key would confuse React. Such rows toggle the same entry, so both show
              // the same mark.
              return (
                <button key={`${phone}-${i}`} type="button" data-testid="pick-row" onClick={() => toggle(phone, c.name)} className="inbox-pick__row">
                  <ContactAvatar contact={c} />
                  <span className="inbox-pick__row-text">
                    <span className="inbox-pick__line">{c.name}</span>
                    <span className="inbox-pick__line inbox-pick__line--sub">{c.displayPhone}</span>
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
          <button type="button" data-testid="pick-done" onClick={() => nav.pop([...selected.keys()])} className="inbox-fab inbox-fab--wide">
            <ArrowRight size={20} />
            {actionLabel}
          </button>
        )}
      </div>
    </PageFrame>
  );
}

function ContactAvatar({ contact }: { contact: ContactInfo }) {
  // Set when the image fails to load and kept while the row stays mounted, so the letter takes
  // over and the broken address is not tried again on each render.
  const [failed, setFailed] = useState(false);
  const pic = mediaAddress(contact.profilePicUrl);
  if (pic && !failed) {
    return <img src={pic} alt="" onError={() => setFailed(true)} className="inbox-pick__avatar inbox-pick__avatar--photo" />;
  }
  return (
    <span data-testid="pick-initial" className="inbox-pick__avatar inbox-pick__avatar--letter">
      {avatarLetter(contact.name)}
    </span>
  );
}

/** A new WhatsApp group: members first (the picker opens at once), then its name. */
export function NewGroupScreen() {
  const store = AppState.instance;
  const nav = useNavigator();
  // Choosing members and creating the group both wait for something, and the page may be closed
  // meanwhile; each checks this before it navigates, shows a toast or sets state.
  const mounted = useIsMounted();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [members, setMembers] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // The current members for code that outlives its render. The first `pick` is started by the
  // mount effect and would otherwise still see the empty list of the first render after its await.
  const membersRef = useRef<string[]>([]);
  membersRef.current = members;
  // Blocks a second tap at once. `busy` changes only with the next render, so two taps before it
  // would both pass a check on the state.
  const busyRef = useRef(false);

  // Opens the picker and waits for it to close. It runs once by itself after the page opens and
  // again from "Change". The picker gets no current members, so a new result replaces the old list
  // and is not merged into it.
  const pick = async () => {
    const result = await nav.push<string[]>(<PickContactsScreen title="Member বাছো" actionLabel="Next" />);
    if (!mounted.current) return;
    if (result === undefined) {
      // Going back from the first picker leaves nothing to make a group of, so this page closes
      // too. With members already chosen, going back means no change.
      if (membersRef.current.length === 0) nav.pop();
      return;
    }
    // Written here as well as on render, so that code running before the next render already reads
    // the new list.
    membersRef.current = result;
    setMembers(result);
  };

  useEffect(() => {
    // After the first frame, so the picker opens over this page.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void pick();
    });
    // If the page goes away before the frame, no picker opens. It also keeps a repeated run of the
    // effect, as in React's Strict Mode, from opening two.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the form once and hands over to the conversation. The blank-name check comes before the
  // busy flag is set, so a refused attempt leaves the button ready.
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
      // Members go in the order chosen. A description of spaces only is sent as an empty string.
      const chat = await store.createGroup(name, membersRef.current, description.trim());
      // Replaces this page instead of covering it, so going back from the conversation leads to
      // the page below and not to the finished form.
      if (mounted.current) void replaceNamed('chat', { chatId: chat.id, chat }, { nav });
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref is
      // cleared even when the page is gone, as that draws nothing; the state is set only while
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };


  // Both fields are controlled by the state above, and nothing in `create` clears it, so the texts
  // survive a failed attempt.
  return (
    <PageFrame title="New group">
      <div data-testid="new-group" className="inbox-new-group">
        <div className="inbox-new-group__form">
          <label className="inbox-new-group__label">
            Group এর নাম
            <input
              data-testid="group-subject"
              value={subject}
              maxLength={SUBJECT_MAX}
              onChange={(e) => setSubject(e.target.value.slice(0, SUBJECT_MAX))}
              className="inbox-new-group__field"
            />
            <span data-testid="subject-counter" className="inbox-new-group__counter">
              {subject.length}/{SUBJECT_MAX}
            </span>
          </label>
          <label className="inbox-new-group__label">
            Description (optional)
            <GrowField
              minLines={1}
              maxLines={3}
              data-testid="group-description"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              className="inbox-new-group__field inbox-new-group__field--area"
            />
          </label>
          <div className="inbox-new-group__members">
            <Users size={22} color="var(--rv-on-surface-variant)" />
            <span data-testid="member-count" className="inbox-new-group__member-count">
              {members.length} member
            </span>
            <button type="button" data-testid="change-members" onClick={() => void pick()} className="inbox-new-group__change">
              Change
            </button>
          </div>
          <div className="inbox-new-group__note">
            Note: অনেক নতুন number একসাথে add করলে WhatsApp number ban করতে পারে। চেনা customer দের add করো।
          </div>
        </div>
        <button
          type="button"
          data-testid="create-group"
          aria-label="Create group"
          aria-busy={busy}
          onClick={() => void create()}
          className="inbox-fab"
        >
          {busy ? <Spinner size={24} color="var(--rv-on-primary)" /> : <Check size={26} />}
        </button>
      </div>
    </PageFrame>
  );
}
