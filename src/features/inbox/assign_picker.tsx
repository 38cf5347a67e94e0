/**
 * The multi-agent assignment sheet: tick any number of colleagues for a chat,
 * optionally with a hand-over note for those newly added, sent in one request.
 */
import { useState } from 'react';
import type { Agent, Chat } from '../../models';
import type { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { askTransferNote, toast } from '../../ui';
import './inbox.css';
import { textButton } from '../../ui/form_style';

export interface AssignPlan {
  /** Nothing to send: the choice equals the current assignees. */
  unchanged: boolean;
  /** Ids newly given the chat (neither assigned before nor the agent's own). */
  added: number[];
  /** The names for the hand-over note, or undefined when no note is asked. */
  noteFor: string | undefined;
}

/** What a returned choice means: whether anything changed, and whom a note is asked for. */
export function assignPlan(
  chosen: readonly number[],
  current: readonly number[],
  myId: number | undefined,
  agents: readonly Agent[],
): AssignPlan {
  const cur = new Set(current);
  const unchanged = chosen.length === current.length && chosen.every((id) => cur.has(id));
  const added = chosen.filter((id) => !cur.has(id) && id !== myId);
  let noteFor: string | undefined;
  if (added.length > 0) {
    const set = new Set(added);
    const names = agents.filter((a) => set.has(a.id)).map((a) => a.name);
    noteFor = names.length > 0 ? names.join(', ') : 'Agent';
  }
  return { unchanged, added, noteFor };
}

/** Toggles an id in a selection: appended when it comes on, removed when it goes off. */
export function toggleId(sel: readonly number[], id: number): number[] {
  return sel.includes(id) ? sel.filter((x) => x !== id) : [...sel, id];
}

/**
 * Opens the assignment sheet for a chat; true when an assignment was sent and
 * succeeded, false otherwise. `mounted` tells whether the caller is still shown.
 */
export async function pickAssignees(
  mounted: { readonly current: boolean },
  store: AppState,
  chat: Chat,
): Promise<boolean> {
  const current = [...chat.assigneeIds];
  const chosen = await showBottomSheet<number[]>(
    (close) => <AssignSheet agents={store.agents} current={current} close={close} />,
    { tall: true },
  );
  if (chosen === undefined || !mounted.current) return false;
  const plan = assignPlan(chosen, current, store.myId, store.agents);
  if (plan.unchanged) return false;
  let note: string | undefined;
  if (plan.noteFor !== undefined) {
    note = await askTransferNote(plan.noteFor);
    if (note === undefined) return false;
  }
  try {
    await store.assignMany(chat.id, chosen, note);
    return true;
  } catch (e) {
    if (mounted.current) toast(e instanceof Error ? e.message : String(e), 'error');
    return false;
  }
}

export function AssignSheet({
  agents,
  current,
  close,
}: {
  agents: readonly Agent[];
  current: readonly number[];
  close: (ids?: number[]) => void;
}) {
  const [sel, setSel] = useState<number[]>(() => [...current]);
  return (
    <div data-testid="assign-sheet" className="rv-inbox" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <div style={{ padding: '12px 16px', fontWeight: 700, fontSize: 16 }}>কাকে কাকে দেবে? (একাধিক বাছাই করা যায়)</div>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {agents.map((a) => (
          <label
            key={a.id}
            data-testid="assign-agent"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}
          >
            <input
              type="checkbox"
              checked={sel.includes(a.id)}
              onChange={() => setSel((s) => toggleId(s, a.id))}
              style={{ width: 18, height: 18 }}
            />
            <span style={{ flex: 1, fontSize: 15 }}>{a.name}</span>
            <span
              title={a.online ? 'online' : 'offline'}
              style={{ width: 10, height: 10, borderRadius: '50%', background: a.online ? 'var(--rv-accent)' : 'var(--rv-disabled)' }}
            />
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 16px', flexWrap: 'wrap' }}>
        {sel.length > 0 && (
          <button type="button" onClick={() => setSel([])} style={textButton}>
            সবাইকে সরাও
          </button>
        )}
        <button type="button" onClick={() => close(undefined)} style={textButton}>
          বাতিল
        </button>
        <button
          type="button"
          data-testid="assign-ok"
          onClick={() => close([...sel])}
          style={{ ...textButton, background: 'var(--rv-primary)', color: 'var(--rv-on-primary)', borderRadius: 20, padding: '8px 18px' }}
        >
          {sel.length > 0 ? `ঠিক আছে (${sel.length})` : 'কাউকে না'}
        </button>
      </div>
    </div>
  );
}
