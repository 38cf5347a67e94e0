/** The dollar-rate quote sheet: a taka quote for a dollar sale, copied or sent into a chat. */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Copy, DollarSign, Send } from 'lucide-react';
import { clipboard } from '../../platform/clipboard';
import { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { useListenable } from '../../toolkit/notifier';
import { toast } from '../../ui/toast';
import { MODES, TYPE_LABELS, markRuns, modeInfo, offeredTypes, rateLabel, textOf } from './dollar_rate_rules';
import { DollarRateState, type DollarRatePort } from './dollar_rate_state';
import './dollar_rate_sheet.css';

/** Opens the sheet; completes when it closes. Without a chat the quote can only be copied. */
export async function showDollarRateSheet(chatId?: number, chatName?: string): Promise<void> {
  // The promise from showBottomSheet is awaited, so callers can continue after the sheet has gone.
  // The sheet's own close is wrapped so that the component can call it without a result.
  await showBottomSheet<void>((close) => <DollarRateSheet chatId={chatId} chatName={chatName} close={() => close()} />, {
    tall: true,
    handle: true,
  });
}

export interface DollarRateSheetProps {
  /**
   * Leaving this out hides the send button and the note about unsaved settings. The test is
   * against undefined, so a chat id of 0 still counts as a chat.
   */
  chatId?: number;
  chatName?: string;
  close: () => void;
  /** The store's rate operations (the app's store by default). */
  store?: DollarRatePort;
}

/**
 * Owns the life of one DollarRateState: an effect creates it, starts its load and disposes it on
 * unmount, while the children only read it and call its methods. Input flows from the controls
 * into the state, and the state's changes bring a new render through Faces. The chat and store are
 * read once at mount, so showing another chat needs a new mount, not changed props.
 */
export function DollarRateSheet({ chatId, chatName, close, store }: DollarRateSheetProps) {
  // Undefined on the first render, because the state is created in the effect and not during
  // rendering. That pairs each created state with one dispose, also when React's strict mode runs
  // the effect twice in development.
  const [state, setState] = useState<DollarRateState>();
  // The effect runs once and would otherwise keep the close function of the first render. The ref
  // is refreshed on each render, so a send that finishes late calls the current one.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const s = new DollarRateState({
      store: store ?? AppState.instance,
      chatId,
      // The clipboard is looked up at the moment of copying, not when the sheet opens, so a
      // replaced clipboard takes effect at once.
      copyText: (t) => clipboard().writeText(t),
      toast,
      close: () => closeRef.current(),
    });
    setState(s);
    // The promise is not awaited because an effect cannot wait. The result shows up through the
    // state itself, as either meta or loadError.
    void s.load();
    // Stops the work of a closed sheet: after dispose a waiting debounce sends no quote and a late
    // reply changes nothing.
    return () => s.dispose();
    // The sheet's chat and store are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="dollar-rate" data-testid="dollar-rate-sheet">
      {state ? <Faces state={state} chatName={chatName} /> : <Loading />}
    </div>
  );
}

/**
 * Shown in two phases: before the effect has created the state, and then until its settings
 * arrive.
 */
function Loading() {
  return (
    <div className="dollar-rate__centre">
      <span className="dollar-rate__spinner dollar-rate__spinner--large" role="progressbar" aria-label="loading" />
    </div>
  );
}

/**
 * Kept apart from DollarRateSheet because useListenable needs an existing state and a hook cannot
 * be called conditionally. It is mounted only once there is one, and it picks the error, the
 * spinner or the content on each change.
 */
function Faces({ state, chatName }: { state: DollarRateState; chatName?: string }) {
  useListenable(state);
  // Tested before meta, since a failed load leaves meta undefined and would otherwise look like
  // endless loading. Comparing with undefined lets even an empty error text end the spinner.
  if (state.loadError !== undefined) {
    return (
      <div className="dollar-rate__centre" data-testid="dollar-rate-load-error">
        {state.loadError}
      </div>
    );
  }
  if (!state.meta) return <Loading />;
  return <Content state={state} chatName={chatName} />;
}

/**
 * A toggle whose choice is held by the caller: it keeps no state, and aria-pressed tells assistive
 * technology what the colour shows. Without a testId React leaves the attribute out.
 */
function Chip({ selected, onClick, children, testId }: { selected: boolean; onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      className={`dollar-rate__chip${selected ? ' dollar-rate__chip--on' : ''}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Draws the loaded sheet from the state and sends each input straight back to it, so no choice is
 * held here. Chip positions are the indexes that go into the quote body as pick and method, so the
 * lists must be drawn in the server's order. The message and the buttons appear only while there
 * is a quote.
 */
function Content({ state, chatName }: { state: DollarRateState; chatName?: string }) {
  // The assertion holds because Faces renders this component only once meta is set.
  const meta = state.meta!;
  const mode = modeInfo(state.mode);
  // Empty for the ordinary client type, which hides the whole row of rate chips.
  const rates = state.rates;
  const hasChat = state.chatId !== undefined;
  return (
    <div className="dollar-rate__content">
      <div className="dollar-rate__title">
        <DollarSign size={22} aria-hidden="true" />
        <span className="dollar-rate__title-text">ডলার রেট</span>
        {chatName && <span className="dollar-rate__chat">{chatName}</span>}
      </div>

      <div className="dollar-rate__modes" role="group" aria-label="mode">
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            className={`dollar-rate__mode${m.mode === state.mode ? ' dollar-rate__mode--on' : ''}`}
            aria-pressed={m.mode === state.mode}
            onClick={() => state.setMode(m.mode)}
          >
            {m.label}
          </button>
        ))}
      </div>

      <div className="dollar-rate__caption">Client</div>
      <div className="dollar-rate__chips">
        {offeredTypes(meta).map((t) => (
          <Chip key={t} selected={t === state.type} onClick={() => state.setType(t)} testId={`dollar-rate-type-${t}`}>
            {TYPE_LABELS[t]}
          </Chip>
        ))}
      </div>

      {rates.length > 0 && (
        <div className="dollar-rate__chips" data-testid="dollar-rate-rates">
          {rates.map((r, i) => (
            <Chip key={i} selected={i === state.pick} onClick={() => state.setPick(i)}>
              {rateLabel(r)}
            </Chip>
          ))}
        </div>
      )}

      {state.mode === 'got' && meta.methods.length > 0 && (
        <>
          <div className="dollar-rate__caption">কোথায় দিয়েছেন</div>
          <div className="dollar-rate__chips" data-testid="dollar-rate-methods">
            {meta.methods.map((m, i) => (
              <Chip key={i} selected={i === state.method} onClick={() => state.setMethod(i)}>
                {textOf(m.name)}
              </Chip>
            ))}
          </div>
        </>
      )}

      <label className="dollar-rate__caption" htmlFor="dollar-rate-amount">
        {mode.caption}
      </label>
      <div className="dollar-rate__field">
        <span className="dollar-rate__prefix" data-testid="dollar-rate-prefix">
          {mode.prefix}
        </span>
        <input
          id="dollar-rate-amount"
          className="dollar-rate__input"
          data-testid="dollar-rate-amount"
          inputMode="decimal"
          autoComplete="off"
          value={state.amount}
          onChange={(e) => state.setAmount(e.target.value)}
        />
        {state.quoting && <span className="dollar-rate__spinner" role="progressbar" aria-label="quoting" data-testid="dollar-rate-quoting" />}
      </div>
      {state.quoteError !== undefined && (
        <div className="dollar-rate__error" role="alert">
          {state.quoteError}
        </div>
      )}

      {state.quote && (
        <>
          {state.quote.boxes.length > 0 && (
            <div className="dollar-rate__boxes" data-testid="dollar-rate-boxes">
              {state.quote.boxes.map((b, i) => (
                <div key={i} className="dollar-rate__box">
                  <div className="dollar-rate__box-label">{b.label}</div>
                  <FitText className="dollar-rate__box-value">{b.value}</FitText>
                </div>
              ))}
            </div>
          )}
          <div className="dollar-rate__caption">মেসেজ</div>
          <div className="dollar-rate__message" data-testid="dollar-rate-message">
            <Marked text={state.quote.message} />
          </div>
          {hasChat && !meta.ready && (
            <div className="dollar-rate__note" data-testid="dollar-rate-note">
              পাঠানোর আগে admin-কে web panel → ডলার রেট-এ একবার সেভ করতে হবে।
            </div>
          )}
          <div className="dollar-rate__buttons">
            {hasChat && (
              <button
                type="button"
                className="dollar-rate__send"
                data-testid="dollar-rate-send"
                disabled={!state.canSend}
                aria-busy={state.sending || state.pending}
                onClick={() => void state.send()}
              >
                {state.sending ? <span className="dollar-rate__spinner dollar-rate__spinner--on-fill" aria-hidden="true" /> : <Send size={18} aria-hidden="true" />}
                পাঠাও
              </button>
            )}
            <button type="button" className="dollar-rate__copy" data-testid="dollar-rate-copy" onClick={() => void state.copy()}>
              <Copy size={18} aria-hidden="true" />
              Copy
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The message with its WhatsApp marks drawn (the marks themselves are not shown). */
export function Marked({ text }: { text: string }) {
  // The runs come in text order and hold no state, so their index is a sufficient key. A run is
  // never both struck and bold: markRuns takes a struck part out of its bold surroundings, so the
  // order of the two tests does not change the result.
  return (
    <>
      {markRuns(text).map((r, i) =>
        r.strike ? (
          <s key={i} className="dollar-rate__struck">
            {r.text}
          </s>
        ) : r.bold ? (
          <b key={i}>{r.text}</b>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </>
  );
}

/** One line of text shrunk to fit its box's width. */
function FitText({ className, children }: { className: string; children: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // 1 means natural size. The factor only ever shrinks the text, it never enlarges it.
  const [scale, setScale] = useState(1);
  // A layout effect measures after the DOM is updated but before the browser paints, so the text
  // is not seen at full size first. It runs again only when the text changes.
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    const room = b.clientWidth;
    const need = t.scrollWidth;
    // With 80 pixels of room and a text 100 wide the factor is 0.8. A box without layout reports a
    // width of 0, and the first test then keeps the factor at 1 instead of shrinking the text to
    // nothing.
    setScale(room > 0 && need > room ? room / need : 1);
  }, [children]);
  // The shrinking is a transform, which leaves layout widths alone, so a text that is already
  // scaled still measures at its full width next time. At factor 1 no style is set.
  return (
    <div ref={box} className={className}>
      <span ref={inner} className="dollar-rate__fit" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </div>
  );
}
