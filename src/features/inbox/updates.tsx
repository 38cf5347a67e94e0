/**
 * Release notes: the page listing what came new in each build (with a filter
 * by kind), and the short list of what a newer build brings, shown in the
 * update prompt and the update dialog.
 */
import { useEffect, useState } from 'react';
import { buildNumber } from '../../config';
import { asInt, asMap, type JsonMap } from '../../models';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit';
import { CentredSpinner, CentredText, LoadFailed, PageFrame } from '../../ui/page_frame';
import { useLoad } from '../../ui/use_load';
import './updates.css';

function textField(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** One release note of the server. */
export class AppUpdateNote {
  private constructor(
    readonly version: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly title: string,
    readonly body: string,
    /** As the server sent it; never parsed. */
    readonly date: string,
    readonly appBuild: number | undefined,
    readonly isNew: boolean,
  ) {}

  static fromJson(json: JsonMap): AppUpdateNote {
    return new AppUpdateNote(
      textField(json, 'version', ''),
      textField(json, 'kind', 'feature'),
      textField(json, 'kind_label', ''),
      textField(json, 'title', ''),
      textField(json, 'body', ''),
      textField(json, 'date', ''),
      asInt(json.app_build),
      json.is_new === true,
    );
  }
}

/** The notes of "v1/updates" in the server's order; no "data" (or null) is no notes, another shape fails. */
export async function loadUpdateNotes(): Promise<AppUpdateNote[]> {
  const reply = await AppState.instance.api.get('v1/updates');
  const data = asMap(reply).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The release notes came in a wrong shape');
  return data.map((x) => AppUpdateNote.fromJson(asMap(x)));
}

/** The filter chips: kind key ("" for every note) and label. */
export const KINDS: readonly { key: string; label: string }[] = [
  { key: '', label: 'সব' },
  { key: 'feature', label: '🆕 নতুন ফিচার' },
  { key: 'improve', label: '✨ উন্নতি' },
  { key: 'fix', label: '🛠 সমস্যা ঠিক' },
];

export function notesOfKind(notes: readonly AppUpdateNote[], kind: string): AppUpdateNote[] {
  return kind === '' ? [...notes] : notes.filter((n) => n.kind === kind);
}

/** Notes of builds newer than the running one (a note without a build counts as 0). */
export function newerNotes(notes: readonly AppUpdateNote[], running = buildNumber): AppUpdateNote[] {
  return notes.filter((n) => (n.appBuild ?? 0) > running);
}

export function UpdatesScreen() {
  const { value: notes, error, retry } = useLoad(loadUpdateNotes, () => void AppState.instance.markUpdatesSeen());
  const [kind, setKind] = useState('');

  let body;
  if (error !== undefined) {
    body = <LoadFailed testId="updates-error" text={error} onRetry={retry} />;
  } else if (notes === undefined) {
    body = <CentredSpinner />;
  } else {
    const shownNotes = notesOfKind(notes, kind);
    body = (
      <div className="inbox-updates__body">
        <div className="inbox-updates__kinds">
          {KINDS.map((k) => (
            <button
              key={k.key}
              type="button"
              data-testid="kind-chip"
              aria-pressed={k.key === kind}
              onClick={() => setKind(k.key)}
              className={k.key === kind ? 'inbox-updates__kind inbox-updates__kind--on' : 'inbox-updates__kind'}
            >
              {k.label}
            </button>
          ))}
        </div>
        {shownNotes.length === 0 ? (
          <CentredText testId="updates-empty">এখনো কিছু নেই</CentredText>
        ) : (
          <div className="inbox-updates__notes">
            {shownNotes.map((n, i) => (
              <NoteCard key={i} note={n} />
            ))}
          </div>
        )}
      </div>
    );
  }

  return (
    <PageFrame title="📣 নতুন কী এলো">
      <div data-testid="updates-page" className="inbox-updates">
        {body}
      </div>
    </PageFrame>
  );
}

function NoteCard({ note }: { note: AppUpdateNote }) {
  return (
    <div data-testid="note-card" className="inbox-note">
      <div className="inbox-note__head">
        {note.version !== '' && <span className="inbox-note__version">{note.version}</span>}
        <span className="inbox-note__kind">{note.kindLabel}</span>
        {note.isNew && (
          <span data-testid="note-new" className="inbox-note__new">
            নতুন
          </span>
        )}
        <span className="inbox-note__date">{note.date}</span>
      </div>
      <div className="inbox-note__title">{note.title}</div>
      <div className="inbox-note__body">{note.body}</div>
    </div>
  );
}

/** The titles of the notes of builds newer than this one; nothing while there are none. */
export function WhatsNewInUpdate() {
  const mounted = useIsMounted();
  const [notes, setNotes] = useState<AppUpdateNote[]>([]);

  useEffect(() => {
    loadUpdateNotes().then(
      (list) => {
        if (mounted.current) setNotes(newerNotes(list));
      },
      () => {
        // Nothing to show.
      },
    );
  }, [mounted]);

  if (notes.length === 0) return null;
  return (
    <div data-testid="whats-new" className="inbox-whats-new">
      <div className="inbox-whats-new__title">এই update-এ কী নতুন:</div>
      {notes.map((n, i) => (
        <div key={i} className="inbox-whats-new__item">
          {'• ' + n.title}
        </div>
      ))}
    </div>
  );
}
