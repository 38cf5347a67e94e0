/**
 * The team's private customer card: its stages, texts and what a save sends,
 * and the fields that edit it.
 */
import type { ContactInfo } from '../../models';
import { FIELD_CLASS } from '../../ui/form_style';
import { GrowField } from '../../ui/grow_field';

export const STAGES: readonly { key: string; text: string }[] = [
  { key: 'lead', text: 'Lead (নতুন)' },
  { key: 'interested', text: 'Interested' },
  { key: 'customer', text: 'Customer' },
  { key: 'lost', text: 'Lost' },
];

/** The stage key when it is one of the four known ones. */
export function knownStage(stage: string | undefined | null): string | undefined {
  return STAGES.some((s) => s.key === stage) ? (stage as string) : undefined;
}

/**
 * The stage a save sends: what the agent picked ("—" = none), or else the
 * stored stage unchanged — also one the selector does not know, which another
 * tool may have set.
 */
export function stageToSend(
  stored: string | undefined | null,
  picked: boolean,
  chosen: string | undefined,
): string | null {
  if (picked) return chosen ?? null;
  return stored ?? null;
}

export interface CardTexts {
  savedName: string;
  notes: string;
  company: string;
  email: string;
  address: string;
}

export const EMPTY_TEXTS: CardTexts = { savedName: '', notes: '', company: '', email: '', address: '' };

/** The fields of a card save, in the server's order; a blank text is sent as null. */
export function cardFields(t: CardTexts, stage: string | null): Record<string, string | null> {
  const v = (s: string) => (s.trim() === '' ? null : s.trim());
  return {
    saved_name: v(t.savedName),
    notes: v(t.notes),
    company: v(t.company),
    email: v(t.email),
    address: v(t.address),
    stage,
  };
}

/** The card's texts, "" for each it lacks. */
export function cardTexts(c: ContactInfo): CardTexts {
  return {
    savedName: c.savedName ?? '',
    notes: c.notes ?? '',
    company: c.company ?? '',
    email: c.email ?? '',
    address: c.address ?? '',
  };
}

export const TEXT_FIELDS: { key: keyof CardTexts; label: string; type?: string; lines?: [number, number] }[] =
  [
    { key: 'savedName', label: 'Saved name' },
    { key: 'company', label: 'Company / business' },
    { key: 'email', label: 'Email', type: 'email' },
    { key: 'address', label: 'ঠিকানা' },
    { key: 'notes', label: 'Notes — order / project, দাম, deadline', lines: [2, 6] },
  ];

export function TextField({
  f,
  value,
  onChange,
}: {
  f: (typeof TEXT_FIELDS)[number];
  value: string;
  onChange: (v: string) => void;
}) {
  const lines = f.lines;
  return (
    <label className="ui-labelled">
      {f.label}
      {lines ? (
        <GrowField
          minLines={lines[0]}
          maxLines={lines[1]}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={`${FIELD_CLASS} ui-field--area`}
        />
      ) : (
        <input
          type={f.type ?? 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={FIELD_CLASS}
        />
      )}
    </label>
  );
}

const STORED = '__stored';

/**
 * The stage selector: "—" and the four stages; a stored stage of another name
 * is shown as itself until the agent picks one of these.
 */
export function StageSelect({
  stored,
  picked,
  value,
  onPick,
}: {
  stored: string | undefined;
  picked: boolean;
  value: string | undefined;
  onPick: (v: string | undefined) => void;
}) {
  const other = !picked && stored && !knownStage(stored) ? stored : undefined;
  return (
    <label className="ui-labelled">
      Stage
      <select
        value={other ? STORED : (value ?? '')}
        onChange={(e) =>
          onPick(e.target.value === '' || e.target.value === STORED ? undefined : e.target.value)
        }
        className={FIELD_CLASS}
      >
        <option value="">—</option>
        {STAGES.map((s) => (
          <option key={s.key} value={s.key}>
            {s.text}
          </option>
        ))}
        {other && (
          <option value={STORED} disabled>
            {other}
          </option>
        )}
      </select>
    </label>
  );
}
