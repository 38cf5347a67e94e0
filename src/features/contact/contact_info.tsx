/**
 * The page about the customer behind one chat: name and number with call, copy
 * and mute, the team's private customer card, the chat's labels, the photos,
 * documents and links of the chat, and block. Nothing here reaches the
 * customer. The page keeps its own copies of what it loaded and redraws on its
 * own changes; it may close with a message for the conversation to go to.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Ban, Copy, MessageSquare, Phone, Volume2, VolumeX } from 'lucide-react';
import type { Chat, ChatMessage, ContactInfo } from '../../models';
import { AppState } from '../../store';
import { callNumber } from '../../services/media/media_helper';
import { telUrl } from '../../platform/open_external';
import { showDialog } from '../../toolkit/overlay';
import { useNavigator } from '../../toolkit/navigator';
import { useSingleFlight } from '../../toolkit/single_flight';
import { ChatAvatar, hexColor, toast } from '../../ui';
import { FILLED_BUTTON_CLASS } from '../../ui/form_style';
import { LoadFailed, PageFrame } from '../../ui/page_frame';
import {
  cardFields,
  cardTexts,
  EMPTY_TEXTS,
  knownStage,
  StageSelect,
  stageToSend,
  TEXT_FIELDS,
  TextField,
  type CardTexts,
} from './contact_card';
import { ContactMediaTabs } from './contact_media';
import { errorText } from '../../ui/error_text';
import './contact.css';

/**
 * The number to dial and copy: the card's phone, else the chat's (not for a
 * group). 880… becomes 0…; any other gets a leading + (unless it has one).
 */
export function dialableNumber(
  cardPhone: string | undefined,
  chat: Pick<Chat, 'phone' | 'isGroup'>,
): string | undefined {
  // The chat's phone steps in only when the card's is null or undefined; a card phone that is
  // empty or all spaces is trimmed to nothing and gives no number at all.
  const raw = (cardPhone ?? (chat.isGroup ? undefined : chat.phone))?.trim();
  if (!raw) return undefined;
  // This test must come before the plus rule, or the local form would never be made: '880123'
  // becomes '0123', while '4420' becomes '+4420'. A number already written '+880123' does not
  // match here and is returned as it stands.
  if (raw.startsWith('880')) return '0' + raw.slice(3);
  return raw.startsWith('+') ? raw : '+' + raw;
}

/**
 * Rejects both when the platform has no clipboard and when the write itself is refused, so callers
 * need a single catch. The typeof test keeps the lookup from throwing where no navigator global
 * exists.
 */
async function writeClipboard(text: string): Promise<void> {
  const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!c) throw new Error('no clipboard');
  await c.writeText(text);
}

/** Puts the text on the clipboard and tells so, or asks to copy it by hand. */
export async function copyText(
  text: string,
  what: string,
  shown: { readonly current: boolean },
): Promise<void> {
  // A clipboard failure is handled here and does not reject, which lets callers drop the promise
  // with void. The shown ref is read after the wait, not before, because the page may have closed
  // meanwhile.
  try {
    await writeClipboard(text);
  } catch {
    if (shown.current) toast(`❌ ${what} copy করা গেল না, হাতে বেছে নিন: ${text}`);
    return;
  }
  if (shown.current) toast(`${what} copy হয়েছে: ${text}`);
}

/**
 * State that is drawn lives in useState; the refs beside it hold what async code must read as it
 * is now rather than as it was in the render that started it. The text fields and the stage are
 * edited apart from the loaded card and reach the server only through save, whereas labels, mute
 * and block are each written at once.
 */
export function ContactInfoScreen({ chat: input }: { chat: Chat }) {
  const store = AppState.instance;
  const nav = useNavigator();
  const shown = useRef(true);
  // The counter's value is never read. Raising it forces a render, and the render reads the chat
  // and its mute flag from the store again.
  const [, redraw] = useState(0);
  const [info, setInfo] = useState<ContactInfo | undefined>(undefined);
  const [texts, setTexts] = useState<CardTexts>(EMPTY_TEXTS);
  /** Fields the agent has typed into; a load that ends later leaves them alone. */
  const typed = useRef(new Set<keyof CardTexts>());
  const [stage, setStage] = useState<string | undefined>(undefined);
  // Once set it stays set for the life of the page, so neither a first load that ends late nor a
  // retry overwrites the agent's choice.
  const stagePicked = useRef(false);
  const [media, setMedia] = useState<ChatMessage[]>([]);
  const [docs, setDocs] = useState<ChatMessage[]>([]);
  const [links, setLinks] = useState<ChatMessage[]>([]);
  const [tab, setTab] = useState(0);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  // Seeded once from the chat handed in; after that only toggleLabel changes it.
  const [labelIds, setLabelIds] = useState<Set<number>>(() => new Set(input.labels.map((l) => l.id)));
  const labelRef = useRef(labelIds);
  const [saving, setSaving] = useState(false);
  // The saving state reaches the click handler only with the next render, so two clicks within one
  // render would both see false. The ref changes at once and stops the second.
  const savingRef = useRef(false);
  /** The mute flag after our own change, for a chat the store's list does not hold. */
  const [ownMuted, setOwnMuted] = useState<boolean | undefined>(undefined);

  // The store's copy wins while it holds this chat, since it carries later changes; the chat
  // passed in is the fallback.
  const chat = store.chatById(input.id) ?? input;
  const muted = store.chatById(input.id) ? chat.isMuted : (ownMuted ?? chat.isMuted);

  // Loads are numbered: only the newest (the first, or a retry) fills the page.
  const loadTurn = useRef(0);
  // Nothing is put on the page until every request has ended, so a failed card, media or docs
  // request leaves all of them unset and shows the error instead. The links request has its own
  // catch and cannot discard the other three results.
  const load = () => {
    const mine = ++loadTurn.current;
    // Asked after the waits. If load 1 is still running when a retry starts load 2, load 1 finds 1
    // against 2 and drops both its data and its error.
    const live = () => shown.current && mine === loadTurn.current;
    setLoadError(undefined);
    const c = store.chatById(input.id) ?? input;
    void (async () => {
      let card: ContactInfo;
      let m: ChatMessage[];
      let d: ChatMessage[];
      let l: ChatMessage[];
      try {
        card = await store.contact(c.contactId);
        m = await store.chatMedia(c.id, 'media');
        d = await store.chatMedia(c.id, 'docs');
        try {
          l = await store.chatMedia(c.id, 'links');
        } catch {
          l = [];
        }
      } catch (e) {
        // The tabs say that the load failed (with a retry), never that there is nothing.
        if (live()) setLoadError(errorText(e));
        return;
      }
      if (!live()) return;
      setInfo(card);
      const loaded = cardTexts(card);
      // The updater form sees the texts at the moment it is applied, including what was typed
      // while the requests ran. Loaded values fill every field first, then each typed field gets
      // its present text back.
      setTexts((now) => {
        const next = { ...loaded };
        for (const k of typed.current) next[k] = now[k];
        return next;
      });
      if (!stagePicked.current) setStage(knownStage(card.stage));
      setMedia(m);
      setDocs(d);
      setLinks(l);
    })();
  };
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs. Without this line the page would count as closed and
    // ignore its own load.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
    // One load per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the card arrives this rests on the chat's phone alone, so a group has no number until a
  // card brings one; Call and Copy stay disabled meanwhile.
  const number = dialableNumber(info?.phone, chat);
  const phoneLine = info ? info.displayPhone : chat.displayPhone;

  const setText = (k: keyof CardTexts, v: string) => {
    typed.current.add(k);
    setTexts((t) => ({ ...t, [k]: v }));
  };

  const save = async () => {
    // Without a card there is no stored stage to compare with, so nothing is sent before the load
    // has succeeded.
    if (!info || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const sentStage = stageToSend(info.stage, stagePicked.current, stage);
    try {
      const card = await store.updateContact(chat.contactId, cardFields(texts, sentStage));
      if (!shown.current) return;
      // Saved either way; a reply that could not be read keeps the card shown until the next load.
      if (card) setInfo(card);
      toast('Saved');
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
    } finally {
      // Runs on every way out, the early return for a closed page included. The ref is always
      // released, while the state is touched only if the page is still shown.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The button shows what the server answered; a refusal leaves it as it was and says why.
  const [toggleMute, muting] = useSingleFlight(async () => {
    // The target is fixed before the request, from the flag that was on screen when the button was
    // pressed.
    const next = !muted;
    try {
      await store.patchChat(chat.id, { is_muted: next });
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
      return;
    }
    if (!shown.current) return;
    // Read after the patch has ended, so a chat in the store's list gives the store's flag and any
    // other chat takes the value just sent. Setting a state to the value it already has need not
    // redraw, hence the counter on the next line.
    setOwnMuted(store.chatById(chat.id)?.isMuted ?? next);
    redraw((n) => n + 1);
  });

  const toggleLabel = async (id: number) => {
    // Reads the ref, not the drawn state, so quick taps build on each other. With label 1 on,
    // tapping 2 and then 3 before a redraw sends 1, 2 and then 1, 2, 3; from the state, the second
    // call would send 1, 3 and lose label 2.
    const on = !labelRef.current.has(id);
    // Makes a new Set each time because React compares by identity and would not redraw for one
    // changed in place.
    const flip = (add: boolean) => {
      const s = new Set(labelRef.current);
      if (add) s.add(id);
      else s.delete(id);
      labelRef.current = s;
      setLabelIds(s);
      return s;
    };
    const set = flip(on);
    try {
      await store.setChatLabels(chat.id, [...set]);
    } catch (e) {
      if (!shown.current) return;
      // Undoes this one label on the current set instead of restoring an older copy, so other
      // labels toggled during the request keep their state.
      flip(!on);
      toast(errorText(e), 'error');
    }
  };

  const [toggleBlock] = useSingleFlight(async () => {
    if (!info) return;
    const block = !info.isBlocked;
    const word = block ? 'Block' : 'Unblock';
    const yes = await showDialog<boolean>((close) => (
      <Confirm
        title={`${word} ${info.name}?`}
        text={block ? 'এই number থেকে আর message/call আসবে না।' : 'আবার message আসবে।'}
        yes={word}
        onAnswer={close}
      />
    ));
    // Goes on only for an explicit true; Cancel, or a dialog that ends without an answer, changes
    // nothing.
    if (yes !== true) return;
    try {
      const card = await store.setBlocked(info.id, block);
      // The returned card replaces the shown one, so the button's wording follows the server's
      // answer rather than the request.
      if (shown.current) setInfo(card);
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
    }
  });

  const copyNumber = async (n: string) => {
    try {
      await writeClipboard(n);
    } catch {
      return;
    }
    if (shown.current) toast(`📋 ${n} কপি হয়েছে`);
  };

  // Closes the page with the message as its result; the Message button pops without one.
  const goTo = (m: ChatMessage) => nav.pop(m);
  const labels = store.labels;
  const blocked = info?.isBlocked === true;

  // The stage select's key holds the card's id and stored stage, so it is mounted afresh when a
  // load or save brings a different one.
  return (
    <PageFrame title="Contact info">
      <div data-testid="contact-info" className="contact-info">
        <div className="contact-info__header">
          <ChatAvatar chat={chat} radius={52} />
          <Copyable onTap={() => void copyText(chat.name, 'নাম', shown)} className="contact-info__name">
            <span data-testid="contact-name" dir="auto">{chat.name}</span>
          </Copyable>
          <Copyable
            onTap={number ? () => void copyText(number, 'নম্বর', shown) : undefined}
            className="contact-info__phone"
          >
            <span data-testid="contact-phone">{phoneLine}</span>
          </Copyable>
          {info?.pushName && <div className="contact-info__push-name">~ {info.pushName}</div>}
          <div className="contact-info__actions">
            <ActionBox
              label="Call"
              icon={<Phone size={22} />}
              onPress={
                number && telUrl(number)
                  ? (e) => {
                      // A double tap opens the dialler once: its second click is part of the same tap.
                      if (e.detail <= 1) void callNumber(number);
                    }
                  : undefined
              }
              hint={number && !telUrl(number) ? 'এই number এ call করা যায় না' : undefined}
            />
            <ActionBox label="Message" icon={<MessageSquare size={22} />} onPress={() => nav.pop()} />
            <ActionBox
              label="Copy"
              icon={<Copy size={22} />}
              onPress={number ? () => void copyNumber(number) : undefined}
            />
            <ActionBox
              label={muted ? 'Unmute' : 'Mute'}
              icon={muted ? <Volume2 size={22} /> : <VolumeX size={22} />}
              busy={muting}
              onPress={() => void toggleMute()}
            />
          </div>
        </div>

        <Card title="Customer info (শুধু team দেখে)">
          {TEXT_FIELDS.slice(0, 1).map((f) => (
            <TextField key={f.key} f={f} value={texts[f.key]} onChange={(v) => setText(f.key, v)} />
          ))}
          <StageSelect
            key={`stage-${info?.id ?? ''}-${info?.stage ?? ''}`}
            stored={info?.stage}
            picked={stagePicked.current}
            value={stage}
            onPick={(v) => {
              // The ref causes no render by itself; it is set before setStage so that the render
              // that follows already passes picked as true.
              stagePicked.current = true;
              setStage(v);
            }}
          />
          {TEXT_FIELDS.slice(1).map((f) => (
            <TextField key={f.key} f={f} value={texts[f.key]} onChange={(v) => setText(f.key, v)} />
          ))}
          <div className="contact-info__save-row">
            <button
              type="button"
              disabled={!info || saving}
              onClick={() => void save()}
              className={FILLED_BUTTON_CLASS}
            >
              {saving ? 'Saving…' : 'Save'}
            </button>
          </div>
        </Card>

        {labels.length > 0 && (
          <Card title="Labels">
            <div className="contact-info__labels">
              {labels.map((l) => {
                const sel = labelIds.has(l.id);
                const c = cssArgb(hexColor(l.color));
                return (
                  <button
                    key={l.id}
                    type="button"
                    data-testid="contact-label"
                    aria-pressed={sel}
                    onClick={() => void toggleLabel(l.id)}
                    className={sel ? 'contact-info__label contact-info__label--on' : 'contact-info__label'}
                  >
                    <span className="contact-info__label-dot" style={{ background: c }} />
                    {l.name}
                  </button>
                );
              })}
            </div>
          </Card>
        )}

        <div className="contact-info__media">
          {loadError !== undefined ? (
            <LoadFailed testId="contact-load-failed" text={loadError} onRetry={load} />
          ) : (
          <ContactMediaTabs
            media={media}
            docs={docs}
            links={links}
            tab={tab}
            onTab={setTab}
            chatName={chat.name}
            onGoTo={goTo}
            onCopy={(t, what) => void copyText(t, what, shown)}
          />
          )}
        </div>

        <button
          type="button"
          data-testid="block-action"
          disabled={!info}
          onClick={() => void toggleBlock()}
          className={blocked ? 'contact-info__block contact-info__block--blocked' : 'contact-info__block'}
        >
          <Ban size={22} color="var(--rv-error)" />
          {blocked ? 'Unblock' : `Block ${chat.name}`}
        </button>
      </div>
    </PageFrame>
  );
}

/** 0xAARRGGBB as CSS. */
function cssArgb(argb: number): string {
  // For example, 0x803366CC gives rgba(51, 102, 204, 0.50…), its alpha being 128 / 255. The
  // unsigned shift keeps the top byte from being read as a sign.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

function Copyable({
  onTap,
  className,
  children,
}: {
  onTap?: () => void;
  className: string;
  children: ReactNode;
}) {
  // With nothing to copy the content is plain: no button role, no focus stop, no icon.
  if (!onTap) return <div className={className}>{children}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter is wired by hand.
        if (e.key === 'Enter') onTap();
      }}
      className={`${className} contact-info__copyable`}
    >
      {children}
      <Copy size={14} color="var(--rv-icon-muted)" data-testid="copy-icon" />
    </div>
  );
}

function ActionBox({
  label,
  icon,
  onPress,
  hint,
  busy = false,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Leaving this out disables the box. The event is passed on because the Call box reads its click
   * count.
   */
  onPress?: (e: MouseEvent) => void;
  hint?: string;
  /** Its write runs: the box takes no press until it has ended. */
  busy?: boolean;
}) {
  const on = onPress !== undefined;
  return (
    <button
      type="button"
      disabled={!on || busy}
      aria-busy={busy}
      onClick={onPress}
      aria-label={label}
      title={hint}
      className="contact-info__action"
    >
      {icon}
      <span className="contact-info__action-label">{label}</span>
    </button>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="contact-info__card">
      <div className="contact-info__card-title">{title}</div>
      {children}
    </section>
  );
}

/** The yes/no question of the block action: "Cancel" or the filled action word. */
function Confirm({
  title,
  text,
  yes,
  onAnswer,
}: {
  title: string;
  text: string;
  yes: string;
  /**
   * Gets false from Cancel and true from the action button; toggleBlock passes the dialog's close
   * function here, so answering also ends its wait.
   */
  onAnswer: (v: boolean) => void;
}) {
  return (
    <div className="contact-confirm">
      <div className="contact-confirm__title">{title}</div>
      <div className="contact-confirm__text">{text}</div>
      <div className="contact-confirm__buttons">
        <button
          type="button"
          onClick={() => onAnswer(false)}
          className={`${FILLED_BUTTON_CLASS} ui-filled-button--text`}
        >
          Cancel
        </button>
        <button type="button" onClick={() => onAnswer(true)} className={FILLED_BUTTON_CLASS}>
          {yes}
        </button>
      </div>
    </div>
  );
}
