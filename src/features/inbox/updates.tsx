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
import { CentredSpinner, CentredText, PageFrame } from '../../ui/page_frame';
import { errorText } from '../../ui/error_text';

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
  const mounted = useIsMounted();
  const [notes, setNotes] = useState<AppUpdateNote[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [kind, setKind] = useState('');

  useEffect(() => {
    loadUpdateNotes().then(
      (list) => {
        if (!mounted.current) return;
        setNotes(list);
        void AppState.instance.markUpdatesSeen();
      },
      (e: unknown) => {
        if (mounted.current) setError(errorText(e));
      },
    );
  }, [mounted]);

  let body;
  if (error !== undefined) {
    body = (
      <CentredText testId="updates-error" color="var(--rv-error)">
        {error}
      </CentredText>
    );
  } else if (notes === undefined) {
    body = <CentredSpinner />;
  } else {
    const shownNotes = notesOfKind(notes, kind);
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 12px', flex: 'none' }}>
          {KINDS.map((k) => (
            <button
              key={k.key}
              type="button"
              data-testid="kind-chip"
              aria-pressed={k.key === kind}
              onClick={() => setKind(k.key)}
              style={{
                flex: 'none',
                padding: '6px 12px',
                borderRadius: 16,
                border: `1px solid ${k.key === kind ? 'var(--rv-primary)' : 'var(--rv-outline)'}`,
                background: k.key === kind ? 'var(--rv-primary-container)' : 'var(--rv-surface)',
                cursor: 'pointer',
                fontSize: 13,
                fontFamily: 'inherit',
              }}
            >
              {k.label}
            </button>
          ))}
        </div>
        {shownNotes.length === 0 ? (
          <CentredText testId="updates-empty">এখনো কিছু নেই</CentredText>
        ) : (
          <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 16px' }}>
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
      <div data-testid="updates-page" style={{ height: '100%' }}>
        {body}
      </div>
    </PageFrame>
  );
}

function NoteCard({ note }: { note: AppUpdateNote }) {
  return (
    <div
      data-testid="note-card"
      style={{ border: '1px solid var(--rv-outline-variant)', borderRadius: 10, padding: 12, marginTop: 10, background: 'var(--rv-surface)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {note.version !== '' && (
          <span style={{ background: 'var(--rv-on-surface)', color: 'var(--rv-on-primary)', fontWeight: 700, fontSize: 11, borderRadius: 10, padding: '2px 8px', flex: 'none' }}>
            {note.version}
          </span>
        )}
        <span style={{ color: 'var(--rv-muted)', fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
          {note.kindLabel}
        </span>
        {note.isNew && (
          <span data-testid="note-new" style={{ background: 'var(--rv-danger)', color: 'var(--rv-on-primary)', fontSize: 11, borderRadius: 10, padding: '1px 7px', flex: 'none' }}>
            নতুন
          </span>
        )}
        <span style={{ marginLeft: 'auto', color: 'var(--rv-muted)', fontSize: 12, flex: 'none' }}>{note.date}</span>
      </div>
      <div style={{ fontWeight: 700, fontSize: 15, marginTop: 6 }}>{note.title}</div>
      <div style={{ lineHeight: 1.4, marginTop: 4, whiteSpace: 'pre-wrap', fontSize: 14 }}>{note.body}</div>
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
    <div data-testid="whats-new" style={{ maxHeight: 220, overflowY: 'auto', paddingTop: 12 }}>
      <div style={{ fontWeight: 700, marginBottom: 4 }}>এই update-এ কী নতুন:</div>
      {notes.map((n, i) => (
        <div key={i} style={{ fontSize: 14, lineHeight: 1.4 }}>
          {'• ' + n.title}
        </div>
      ))}
    </div>
  );
}
