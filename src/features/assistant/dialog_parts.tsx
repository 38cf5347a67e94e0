/** Small views shared by the AI dialogs and sheets. */
import { overBy } from './voice_rules';

export function Spinner({ onColor = false }: { onColor?: boolean }) {
  return <span className={onColor ? 'assistant-spinner assistant-spinner--on-color' : 'assistant-spinner'} role="progressbar" aria-label="অপেক্ষা করুন" />;
}

/** A small spinner with the label of the request that runs. */
export function Busy({ text }: { text: string }) {
  return (
    <div className="assistant-busy" data-testid="busy" aria-live="polite">
      <Spinner />
      <span>{text}</span>
    </div>
  );
}

/** The visible length counter of a field; a text already over the limit says by how much. */
export function FieldCounter({ text, max }: { text: string; max: number }) {
  const over = overBy(text, max);
  return (
    <span className={over > 0 ? 'assistant-counter assistant-counter--over' : 'assistant-counter'} data-testid="field-counter" aria-live="polite">
      {`${text.length} / ${max}` + (over > 0 ? ` · ${over} অক্ষর বেশি` : '')}
    </span>
  );
}

/** Said where the voice picker would stand when the server lists no voices. */
export function NoVoicesNote() {
  return (
    <div className="assistant-note" data-testid="no-voices">
      কণ্ঠের তালিকা পাওয়া যায়নি — server এর নিজের কণ্ঠে বানাবে
    </div>
  );
}


