/**
 * Starting a WhatsApp conversation: search the company's contacts, type a
 * number, or enter a new contact; with several sending numbers, choose the one
 * the chat goes out from. The page replaces itself with the conversation.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, MessageSquarePlus, UserPlus } from 'lucide-react';
import type { ContactInfo, WaNumber } from '../../models';
import { AppState } from '../../store';
import { showDialog, useNavigator, useSingleFlight } from '../../toolkit';
import { useDebounce, useTurns } from '../../toolkit/turns';
import { hexColor, toast } from '../../ui';
import { argbToCss } from './labels';
import { replaceNamed } from '../../toolkit/routes';
import { Spinner } from '../../ui/spinner';
import { mediaAddress } from '../../platform/open_external';
import { TEXT_BUTTON_CLASS } from '../../ui/form_style';
import { DialogError, DialogRefusal, useDialogSave } from '../../ui/dialog_save';
import './inbox.css';
import './new_chat.css';

/** Only the ASCII digits of a text. */
export function digitsOf(text: string): string {
  // The explicit 0-9 range leaves out digits of other scripts, so Bengali digits do not count
  // towards the 10 that the page asks for.
  return text.replace(/[^0-9]/g, '');
}

/** The numbers a chat may go out from, in the store's order. */
export function sendableNumbers(numbers: readonly WaNumber[]): WaNumber[] {
  return numbers.filter((n) => n.canSend);
}

/** The number chosen when the page opens: the chat list's number filter when it may send, else the first that may. */
export function initialNumberId(numbers: readonly WaNumber[], numberFilter: number | undefined): number | undefined {
  // With numbers 1 (may not send) and 2, a filter of 1 is passed over and 2 is returned. An empty
  // list, or one where none may send, gives undefined.
  const sendable = sendableNumbers(numbers);
  if (numberFilter !== undefined && sendable.some((n) => n.id === numberFilter)) return numberFilter;
  return sendable[0]?.id;
}

/** The number a start request carries: the chosen one only when the company has two or more. */
export function startNumber(numbers: readonly WaNumber[], chosen: number | undefined): number | undefined {
  // Counts all the company's numbers, including those that may not send. With two numbers of which
  // one may send, the page shows no choice, but the request still names the sendable one.
  return numbers.length >= 2 ? chosen : undefined;
}

/**
 * Typed text goes through a delayed search into the contact list. The typed-number row, a
 * contact's phone and the new-contact dialog all lead to start, which replaces this page with the
 * conversation.
 */
export function NewChatScreen() {
  const store = AppState.instance;
  const nav = useNavigator();
  const [query, setQuery] = useState('');
  const [contacts, setContacts] = useState<ContactInfo[]>([]);
  const [loading, setLoading] = useState(true);
  // The initial choice is worked out once, on mount. A later change of the store's filter does not
  // move a choice the user may have made.
  const [numberId, setNumberId] = useState<number | undefined>(() =>
    initialNumberId(store.numbers, store.numberFilter),
  );
  // True while the page is mounted. Starting a chat awaits the server, and the user may have left
  // by the time it answers.
  const shown = useRef(false);
  const typing = useDebounce(350);
  // Each search gets a number; only the reply to the newest one is applied.
  const turns = useTurns();
  // Mirrors the choice on every render, so that start reads the latest one when it runs, even if
  // it is called through a function from an earlier render.
  const numberRef = useRef(numberId);
  numberRef.current = numberId;

  const load = async (text: string) => {
    // The turn is taken before the request goes out, so a newer call to load makes this one's
    // check fail from then on, whichever reply comes first.
    const mine = turns.next();
    setLoading(true);
    try {
      const list = await store.searchContacts(text);
      if (mine()) setContacts(list);
    } catch (e) {
      // A failed search leaves the previous contacts on screen.
      if (mine()) toast(errText(e), 'error');
    } finally {
      // An outdated search must not hide the spinner while the newest is still waiting.
      if (mine()) setLoading(false);
    }
  };

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that a cleanup followed by another
    // run of the effect ends at true again.
    shown.current = true;
    void load('');
    return () => {
      shown.current = false;
    };
    // The first load runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text is stored at once, so the field and the typed-number row follow each key, while the
  // search waits for a pause of 350 ms.
  const onType = (text: string) => {
    setQuery(text);
    typing.run(() => void load(text));
  };

  /**
   * Starts the chat with a number (saving a name first given) and opens it; failures reach the caller.
   * One chat is started at a time: a second tap opens no second page.
   */
  const [start] = useSingleFlight(async (phone: string, saveName?: string) => {
    // Read when the start begins, so the request carries the number chosen at that moment.
    const number = startNumber(store.numbers, numberRef.current);
    const chat = await store.startChat(phone, number === undefined ? undefined : { number });
    const name = saveName?.trim() ?? '';
    // The name is saved before the page is replaced, so a failed save reaches the dialog while it
    // is still open. The chat exists on the server by then, and another try calls startChat again.
    if (name !== '') await store.updateContact(chat.contactId, { saved_name: name });
    // If the page was left during the requests, the chat has still been started but nothing opens
    // over the user's current page.
    if (shown.current) void replaceNamed('chat', { chatId: chat.id, chat }, { nav });
  });

  // For the rows of the page, which have no place of their own for an error, so it becomes a
  // toast. The dialog calls start directly and shows the failure itself.
  const openPhone = async (phone: string) => {
    try {
      await start(phone);
    } catch (e) {
      if (shown.current) toast(errText(e), 'error');
    }
  };

  // With fewer than two numbers a known chat opens without a request. With two or more it goes
  // through start even when a chat exists, so that the chosen number decides the conversation. A
  // contact with neither a chat to open nor a phone does nothing.
  const openContact = (c: ContactInfo) => {
    if (c.chatId !== undefined && store.numbers.length < 2) {
      void replaceNamed('chat', { chatId: c.chatId }, { nav });
      return;
    }
    if (c.phone !== undefined) void openPhone(c.phone);
  };

  // Derived on each render. From 10 digits on it fills the typed-number row and the new-contact
  // dialog: "01712 3456" has 9 and leaves both empty.
  const digits = digitsOf(query);

  const newContact = () =>
    void showDialog<void>((close) => (
      <NewContactDialog phone={digits.length >= 10 ? digits : ''} start={start} close={close} />
    ));

  const sendable = sendableNumbers(store.numbers);
  // The choice is worth showing when at least two numbers may send. With one sendable number, it
  // is already the preselected one.
  const showNumbers = store.numbers.length >= 2 && sendable.length >= 2;

  return (
    <div data-testid="new-chat" className="inbox-new-chat rv-inbox">
      <div className="inbox-new-chat__bar rv-appbar">
        <button type="button" aria-label="Back" onClick={() => nav.pop()} className="inbox-new-chat__back">
          <ArrowLeft size={22} />
        </button>
        <input
          data-testid="new-chat-search"
          autoFocus
          value={query}
          placeholder="Name বা number search…"
          className="inbox-new-chat__search rv-appbar-search"
          onChange={(e) => onType(e.target.value)}
        />
      </div>
      <div className="inbox-new-chat__body">
        {showNumbers && (
          <div className="inbox-new-chat__numbers">
            <span className="inbox-new-chat__numbers-label">কোন নম্বর থেকে:</span>
            {sendable.map((n) => (
              <button
                key={n.id}
                type="button"
                data-testid="number-choice"
                aria-pressed={n.id === numberId}
                onClick={() => setNumberId(n.id)}
                className={n.id === numberId ? 'inbox-new-chat__number inbox-new-chat__number--on' : 'inbox-new-chat__number'}
              >
                <span className="inbox-new-chat__number-dot" style={{ background: argbToCss(hexColor(n.color)) }} />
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
        <div className="inbox-new-chat__heading">Contacts</div>
        {loading && (
          <div className="inbox-new-chat__loading">
            <Spinner />
          </div>
        )}
        {contacts.map((c, i) => (
          <button key={`${c.id}-${i}`} type="button" data-testid="contact-row" onClick={() => openContact(c)} className="inbox-new-chat__row">
            <ContactAvatar contact={c} />
            <span className="inbox-new-chat__row-text">
              <span className="inbox-new-chat__line">{c.name}</span>
              <span className="inbox-new-chat__line inbox-new-chat__line--sub">{c.displayPhone}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the contact's picture, and falls back to a letter when there is no usable address or the
 * image fails to load.
 */
function ContactAvatar({ contact }: { contact: ContactInfo }) {
  const [failed, setFailed] = useState(false);
  const pic = mediaAddress(contact.profilePicUrl);
  if (pic && !failed) {
    return (
      <img src={pic} alt="" onError={() => setFailed(true)} className="inbox-new-chat__photo" />
    );
  }
  // "rina" gives "R"; an empty name gives "?", since charAt on it would leave the circle blank.
  const letter = contact.name.length > 0 ? contact.name.charAt(0).toUpperCase() : '?';
  return (
    <span className="inbox-new-chat__circle inbox-new-chat__circle--letter">{letter}</span>
  );
}

/**
 * The common shape of the two action rows, the typed number and "New contact". Without a subtitle
 * the second line is left out altogether.
 */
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
    <button type="button" data-testid={testId} onClick={onClick} className="inbox-new-chat__row">
      <span className="inbox-new-chat__circle inbox-new-chat__circle--action">{icon}</span>
      <span className="inbox-new-chat__row-text">
        <span className="inbox-new-chat__line">{title}</span>
        {subtitle && <span className="inbox-new-chat__line inbox-new-chat__line--sub">{subtitle}</span>}
      </span>
    </button>
  );
}

/** Said in the dialog when "Save & chat" is pressed without a phone number. */
export const PHONE_MISSING = 'Phone number দাও';

/**
 * Collects a name and a phone and hands them to the page's start. It closes when that succeeds; a
 * failure is shown above the buttons and both fields keep their text.
 */
function NewContactDialog({
  phone,
  start,
  close,
}: {
  phone: string;
  /**
   * Has to reject on failure, because the rejection is what keeps the dialog open and gives it its
   * error text.
   */
  start: (phone: string, saveName: string) => Promise<void>;
  close: () => void;
}) {
  const [name, setName] = useState('');
  // The phone prop is just the starting value; from then on the field belongs to the user.
  const [tel, setTel] = useState(phone);
  // The dialog stays with what was typed until the chat has started.
  const { save, busy, error } = useDialogSave(async () => {
    // Trimming is used for the check alone. A phone that passes is sent as typed, and the name is
    // trimmed later, in start.
    if (tel.trim() === '') throw new DialogRefusal(PHONE_MISSING);
    await start(tel, name);
  }, close);
  return (
    <form
      data-testid="new-contact-dialog"
      className="inbox-new-contact rv-inbox"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the app. Handling submit and
        // not a click lets the Enter key save too.
        e.preventDefault();
        void save();
      }}
    >
      <div className="inbox-new-contact__title">New contact</div>
      <label className="inbox-new-contact__label">
        Name
        <input
          data-testid="new-contact-name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          className="inbox-new-contact__field"
        />
      </label>
      <label className="inbox-new-contact__label">
        Phone (01XXXXXXXXX)
        <input
          data-testid="new-contact-phone"
          type="tel"
          inputMode="tel"
          value={tel}
          aria-invalid={error !== undefined || undefined}
          onChange={(e) => setTel(e.target.value)}
          className="inbox-new-contact__field"
        />
      </label>
      <DialogError text={error} />
      <div className="inbox-new-contact__buttons">
        <button type="button" onClick={() => close()} className={TEXT_BUTTON_CLASS}>
          Cancel
        </button>
        <button
          type="submit"
          data-testid="new-contact-save"
          disabled={busy}
          aria-busy={busy || undefined}
          className="inbox-filled-button"
        >
          Save &amp; chat
        </button>
      </div>
    </form>
  );
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: a thrown string
 * "boom" reads "boom".
 */
function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
