/**
 * The conversation's ledger hooks: the chat's client with its balance for the
 * subtitle, the entry sheet (alone or from a message), the sheet of a message's
 * ledger mark (save, ignore, book by hand, send a statement) and statements.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Check, FileText, MessageSquare, Receipt } from 'lucide-react';
import { Api, readAccepted } from '../../api';
import type { ChatMessage } from '../../models/message';
import { asMap, textOf } from '../../models/parse';
import { showBottomSheet } from '../../toolkit/overlay';
import { runOnce } from '../../toolkit/single_flight';
import { useTurns } from '../../toolkit/turns';
import { toast } from '../../ui/toast';
import { askBeforeLift, hisabChoice, isBooked, isSettled, ledgerMenu, ledgerSubtitle, liftable, markButtons, readMark, type LedgerMenuValue, type MarkChoice } from './chat_ledger_rules';
import { idOf, zerediCan, zerediForChat, zPath } from './ledger_api';
import { partyOfReply, type ZerediPartyInfo } from './party';
import { askYesNo } from './sheets';
import './ledger.css';
import './recent_entries.css';

export interface ChatLedger {
  /** The chat's client, or null (none, no permission, or still loading). */
  readonly party: ZerediPartyInfo | null;
  /** The subtitle's ledger piece, when a client is loaded. */
  readonly subtitle: string | undefined;
  /** The "💰" buttons show: a client is loaded and entries are allowed. */
  readonly canBook: boolean;
  reload(): Promise<void>;
  entry(args?: { messageId?: number; smsText?: string; image?: boolean }): Promise<void>;
  /** Whether the message offers "লেনদেনে তোলো". */
  canLift(m: ChatMessage): boolean;
  lift(m: ChatMessage): Promise<void>;
  /** The tap on a message's mark, or undefined when the bubble shows no mark. */
  onMark(m: ChatMessage): (() => void) | undefined;
  sendHisab(args?: { kind?: string; claimId?: number }): Promise<void>;
  /** Makes the chat's customer a client (the header menu's "zeredi_make"). */
  makeClient(chat: { id: number; name: string; phone?: string | null }): Promise<void>;
  /** The client's settings (the header menu's "zeredi_settings"). */
  clientSettings(): Promise<void>;
  /** The header menu's ledger entries for the chat, as they stand now. */
  menuEntries(chat: { isGroup: boolean }): { value: LedgerMenuValue; text: string }[];
  /** Runs a ledger entry of the header menu. */
  runMenu(value: LedgerMenuValue, chat: { id: number; name: string; phone?: string | null }): Promise<void>;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const savedToast = (p: ZerediPartyInfo) => toast(`সেভ হয়েছে · ${p.name}: ${p.balanceText}`);

function SheetFrame({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <div className="hk-sheet-list chat-ledger" data-testid={testId}>
      {children}
    </div>
  );
}

/** `start` false holds the client's first load back (the conversation starts it once its first bubbles are on screen). */
export function useChatLedger(chatId: number, start = true): ChatLedger {
  const [party, setParty] = useState<ZerediPartyInfo | null>(null);
  const partyRef = useRef<ZerediPartyInfo | null>(null);
  const mounted = useRef(true);
  const use = zerediCan('use');
  const canEntry = zerediCan('entry');

  // Reloads are numbered, and a party set from a write's reply makes every reload
  // still on its way stale: an older answer never replaces a newer one.
  const turns = useTurns();
  const put = useCallback(
    (p: ZerediPartyInfo | null) => {
      turns.drop();
      partyRef.current = p;
      setParty(p);
    },
    [turns],
  );

  const reload = useCallback(async () => {
    if (!zerediCan('use')) return;
    const mine = turns.next();
    try {
      const p = await zerediForChat(chatId);
      if (!mine()) return;
      partyRef.current = p;
      setParty(p);
    } catch {
      // The ledger pieces keep what they showed.
    }
  }, [chatId, turns]);

  useEffect(() => {
    mounted.current = true;
    put(null);
    if (start) void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload, put, use, start]);

  const guard = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      if (mounted.current) toast(errText(e), 'error');
    }
  };

  const entry = async (args: { messageId?: number; smsText?: string; image?: boolean } = {}) => {
    const p = partyRef.current;
    if (!p) return;
    const { showZerediEntrySheet } = await import('./entry_sheet');
    const got = await showZerediEntrySheet(p, { ...args, mounted: () => mounted.current });
    if (!mounted.current) return;
    if (got) {
      put(got);
      savedToast(got);
    } else await reload();
  };

  const lift = async (m: ChatMessage) => {
    const mark = readMark(asMap(m.zeredi));
    if (askBeforeLift(mark.status)) {
      const yes = await askYesNo('এটা আগেই খাতায় তোলা হয়েছে', `${mark.text}\n\nআবার তুললে আরেকটা এন্ট্রি হবে।`, 'না', 'তবুও আবার তোলো', 'zeredi-lift-again');
      if (yes !== true || !mounted.current) return;
    }
    await entry({ messageId: m.id, smsText: m.body ?? undefined, image: m.type === 'image' });
  };

  const sendHisab = async (args: { kind?: string; claimId?: number } = {}) => {
    const p = partyRef.current;
    if (!p) return;
    let kind = args.kind;
    let range = 'this_month';
    if (kind === undefined) {
      const rows: [string, 'pdf' | 'chat', string][] = [
        ['এই মাসের PDF', 'pdf', 'ledger:this_month'],
        ['শেষ ৩০ দিনের PDF', 'pdf', 'ledger:last30'],
        ['শুরু থেকে সব, PDF', 'pdf', 'ledger:all'],
        ['শুধু বকেয়া / জমা লিখে (শেষ ৩টা লেনদেনসহ)', 'chat', 'balance:this_month'],
      ];
      const choice = await showBottomSheet<string>((close) => (
        <SheetFrame testId="chat-hisab-sheet">
          <div className="hk-sheet-list__title">📄 {p.name}-কে হিসাব পাঠাও</div>
          {rows.map(([text, icon, value]) => (
            <button key={value} type="button" className="hk-sheet-list__row" onClick={() => close(value)} data-testid={`chat-hisab-${value}`}>
              {icon === 'pdf' ? <FileText size={20} /> : <MessageSquare size={20} />}
              <span>{text}</span>
            </button>
          ))}
        </SheetFrame>
      ), { handle: true });
      if (choice === undefined || !mounted.current) return;
      ({ kind, range } = hisabChoice(choice));
    }
    const body: Record<string, unknown> = { kind, range };
    if (args.claimId !== undefined) body.claim_id = args.claimId;
    // One statement per party at a time, whichever sheet asked for it.
    await runOnce(`ledger-statement:${p.id}`, () =>
      guard(async () => {
        const r = asMap(await Api.instance.post(zPath('parties', p.id, 'statement'), body));
        const sent = asMap(r.data).sent;
        if (mounted.current) toast(`✅ ${sent === undefined || sent === null ? 'পাঠানো হয়েছে' : textOf(sent)}`);
      }),
    );
  };

  const entryMark = async (m: ChatMessage) => {
    const mark = readMark(asMap(m.zeredi));
    const hasParty = partyRef.current !== null;
    const r = await showBottomSheet<'list'>((close) => (
      <SheetFrame testId="zeredi-entry-mark">
        <div className="hk-sheet-list__title">📒 Dedev Erodu</div>
        <div className="hk-sheet-list__text">{mark.text}</div>
        <div className="hk-sheet-list__note">এই message থেকে খাতায় তোলা হয়েছে। এই দাগ শুধু আপনার team দেখে, client দেখে না।</div>
        {hasParty && (
          <div className="chat-ledger__buttons">
            <button type="button" className="hk-pill-button" onClick={() => close('list')} data-testid="zeredi-mark-list">
              <Receipt size={16} /> খাতায় দেখুন
            </button>
          </div>
        )}
      </SheetFrame>
    ), { handle: true });
    const p = partyRef.current;
    if (r !== 'list' || !mounted.current || !p) return;
    const { showRecentEntries } = await import('./recent_entries');
    if ((await showRecentEntries(p)) && mounted.current) await reload();
  };

  const mark = async (m: ChatMessage) => {
    const z = readMark(asMap(m.zeredi));
    if (isBooked(z.status)) {
      await entryMark(m);
      return;
    }
    const open = !isSettled(z.status);
    const buttons = markButtons(z, zerediCan('entry'));
    const LABELS: Record<MarkChoice, [string, React.ReactNode, string]> = {
      send_ledger: ['📄 এই মাসের হিসাব PDF পাঠাও', <FileText size={16} key="i" />, 'hk-pill-button'],
      send_balance: ['শুধু বকেয়া / জমা লিখে পাঠাও', <MessageSquare size={16} key="i" />, 'chat-ledger__outlined'],
      save: ['সেভ করো', <Check size={16} key="i" />, 'hk-pill-button'],
      entry: ['হাতে এন্ট্রি দাও', null, 'chat-ledger__outlined'],
      ignore: ['বাদ দাও (এটা payment না)', null, 'hk-text-button'],
    };
    const choice = await showBottomSheet<MarkChoice>((close) => (
      <SheetFrame testId="zeredi-mark-sheet">
        <div className="hk-sheet-list__title">📒 Dedev Erodu</div>
        <div className="hk-sheet-list__text">{z.text}</div>
        {open && <div className="hk-sheet-list__note">এই দাগ শুধু আপনার team দেখে, client দেখে না।</div>}
        {buttons.length > 0 && (
          <div className="chat-ledger__buttons">
            {buttons.map((b) => (
              <button key={b} type="button" className={LABELS[b][2]} onClick={() => close(b)} data-testid={`zeredi-mark-${b}`}>
                {LABELS[b][1]} {LABELS[b][0]}
              </button>
            ))}
          </div>
        )}
      </SheetFrame>
    ), { handle: true });
    const claim = z.claimId;
    if (choice === undefined || !mounted.current || claim === undefined) return;
    switch (choice) {
      case 'send_ledger':
        await sendHisab({ kind: 'ledger', claimId: claim });
        return;
      case 'send_balance':
        await sendHisab({ kind: 'balance', claimId: claim });
        return;
      case 'entry':
        await entry({ messageId: m.id, smsText: m.body ?? undefined });
        return;
      case 'save':
      case 'ignore':
        await runOnce(`ledger-claim:${claim}`, () =>
          guard(async () => {
            const r = asMap(await Api.instance.post(zPath('claims', idOf(claim), choice), {}));
            if (choice !== 'save' || !mounted.current) return;
            // Saved: a party that cannot be read is reloaded, never reported as a failure.
            const p = readAccepted(asMap(r.data).party, partyOfReply, 'claim');
            if (!p) {
              toast('সেভ হয়েছে');
              await reload();
              return;
            }
            put(p);
            savedToast(p);
          }),
        );
        return;
    }
  };

  const makeClient = async (chat: { id: number; name: string; phone?: string | null }) => {
    const { showClientBox } = await import('./client_box');
    const p = await showClientBox({ chat });
    if (!mounted.current) return;
    // Closed without a party: cancelled, or saved with a reply that could not be read.
    if (!p) return void (await reload());
    put(p);
    toast(`📒 ${p.name} Dedev Erodu-য় যোগ হলো · ${p.balanceText}`);
  };

  const clientSettings = async () => {
    const p = partyRef.current;
    if (!p) return;
    const { showClientBox } = await import('./client_box');
    await showClientBox({ partyId: p.id });
    if (mounted.current) await reload();
  };

  return {
    party: use ? party : null,
    subtitle: use && party ? ledgerSubtitle(party) : undefined,
    canBook: use && party !== null && canEntry,
    reload,
    entry,
    canLift: (m) => use && liftable(m, party !== null, canEntry),
    lift,
    onMark: (m) => (use && m.zeredi !== undefined ? () => void mark(m) : undefined),
    sendHisab,
    makeClient,
    clientSettings,
    menuEntries: (chat) => ledgerMenu({ partyLoaded: use && party !== null, canClients: zerediCan('clients'), canEntry: zerediCan('entry'), isGroup: chat.isGroup }),
    runMenu: async (value, chat) => {
      if (value === 'zeredi_make') await makeClient(chat);
      else if (value === 'zeredi_settings') await clientSettings();
      else await sendHisab();
    },
  };
}

/** The "💰" button of the top bar and the composer: opens the entry sheet for the chat's client. */
export function LedgerButton({ ledger, className, testId }: { ledger: ChatLedger; className?: string; testId?: string }) {
  if (!ledger.canBook) return null;
  return (
    <button
      type="button"
      className={className ?? 'chat-ledger__money'}
      title="লেনদেন"
      aria-label="লেনদেন"
      onClick={() => void ledger.entry()}
      data-testid={testId ?? 'zeredi-open'}
    >
      💰
    </button>
  );
}
