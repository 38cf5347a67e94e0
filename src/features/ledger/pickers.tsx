/** Date and time pickers of the ledger sheets: the browser's own date and time inputs in a dialog. */
import { useState } from 'react';
import { showDialog } from '../../toolkit/overlay';
import { dateInputText, parseDateInput, parseTimeInput, timeInputText } from './pickers_rules';
import './ledger.css';

/**
 * Holds the picked day as the input's own text and parses it on each render, so a half-typed or
 * cleared date stays in the field and only disables the OK button. Cancel calls `close` with no
 * value, which reaches the caller as undefined.
 */
function DateDialog({ first, last, initial, close }: { first: Date; last: Date; initial: Date; close: (d?: Date) => void }) {
  const [v, setV] = useState(dateInputText(initial));
  const picked = parseDateInput(v);
  // Both ends are inclusive. The texts compare in date order because year, month and day stand in
  // that order with padded digits, and the time of day drops out: a `last` of 5 March 2026, 14:07
  // becomes "2026-03-05" and still admits that day. The input's min and max don't stop a typed
  // date, so the button relies on this check.
  const inRange = picked !== undefined && dateInputText(picked) >= dateInputText(first) && dateInputText(picked) <= dateInputText(last);
  return (
    <div className="hk-ask" data-testid="hk-date-picker">
      <div className="hk-ask__title">তারিখ বাছুন</div>
      <label className="hk-field">
        তারিখ
        <input type="date" autoFocus value={v} min={dateInputText(first)} max={dateInputText(last)} onChange={(e) => setV(e.target.value)} data-testid="hk-date-input" />
      </label>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাতিল
        </button>
        <button type="button" className="hk-pill-button" disabled={!inRange} onClick={() => picked && close(picked)} data-testid="hk-date-ok">
          ঠিক আছে
        </button>
      </div>
    </div>
  );
}

function TimeDialog({ initial, close }: { initial: { hour: number; minute: number }; close: (t?: { hour: number; minute: number }) => void }) {
  const [v, setV] = useState(timeInputText(initial));
  // Midnight parses to an object with hour 0 and minute 0, which is truthy, so 00:00 can be
  // confirmed like any other time.
  const picked = parseTimeInput(v);
  return (
    <div className="hk-ask" data-testid="hk-time-picker">
      <div className="hk-ask__title">সময় বাছুন</div>
      <label className="hk-field">
        সময়
        <input type="time" autoFocus value={v} onChange={(e) => setV(e.target.value)} data-testid="hk-time-input" />
      </label>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাতিল
        </button>
        <button type="button" className="hk-pill-button" disabled={!picked} onClick={() => picked && close(picked)} data-testid="hk-time-ok">
          ঠিক আছে
        </button>
      </div>
    </div>
  );
}

/** A day between `first` and `last` (local dates), or undefined when cancelled. */
export function hkPickDate(first: Date, last: Date, initial: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DateDialog first={first} last={last} initial={initial} close={close} />);
}

/** An hour and minute, or undefined when cancelled. */
export function hkPickTime(initial: Date): Promise<{ hour: number; minute: number } | undefined> {
  return showDialog<{ hour: number; minute: number }>((close) => <TimeDialog initial={{ hour: initial.getHours(), minute: initial.getMinutes() }} close={close} />);
}
