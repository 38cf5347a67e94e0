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
import './sheets.css';
import { TEXT_BUTTON_CLASS } from '../../ui/form_style';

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
  // A hand-over to a colleague asks a note first; its dialog sends and shows a refusal itself.
  if (plan.noteFor !== undefined) return askTransferNote(plan.noteFor, (note) => store.assignMany(chat.id, chosen, note));
  try {
    await store.assignMany(chat.id, chosen, undefined);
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
    <div data-testid="assign-sheet" className="inbox-assign rv-inbox">
      <div className="inbox-assign__title">কাকে কাকে দেবে? (একাধিক বাছাই করা যায়)</div>
      <div className="inbox-assign__list">
        {agents.map((a) => (
          <label key={a.id} data-testid="assign-agent" className="inbox-assign__agent">
            <input
              type="checkbox"
              checked={sel.includes(a.id)}
              onChange={() => setSel((s) => toggleId(s, a.id))}
              className="inbox-assign__check"
            />
            <span className="inbox-assign__name">{a.name}</span>
            <span
              title={a.online ? 'online' : 'offline'}
              className={a.online ? 'inbox-assign__presence inbox-assign__presence--online' : 'inbox-assign__presence'}
            />
          </label>
        ))}
      </div>
      <div className="inbox-assign__buttons">
        {sel.length > 0 && (
          <button type="button" onClick={() => setSel([])} className={TEXT_BUTTON_CLASS}>
            সবাইকে সরাও
          </button>
        )}
        <button type="button" onClick={() => close(undefined)} className={TEXT_BUTTON_CLASS}>
          বাতিল
        </button>
        <button
          type="button"
          data-testid="assign-ok"
          onClick={() => close([...sel])}
          className="inbox-filled-button"
        >
          {sel.length > 0 ? `ঠিক আছে (${sel.length})` : 'কাউকে না'}
        </button>
      </div>
    </div>
  );
}
