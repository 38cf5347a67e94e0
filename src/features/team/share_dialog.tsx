/** Posts a customer chat into a team thread with a short note. */
import { useEffect, useRef, useState } from 'react';
import { AppState } from '../../store';
import { showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui/toast';
import { DialogError, useDialogSave } from '../../ui/dialog_save';
import { TEAM_KEY } from './thread_rules';
import './team.css';
import { GrowField } from '../../ui/grow_field';

export const TEXT_SHARE_TITLE = '🗣️ টিমকে এই chat পাঠাও';
export const TEXT_SHARE_TO = 'কাকে';
export const TEXT_SHARE_HINT = 'ছোট নোট — যেমন: এর দাম কত বলব?';
export const TEXT_SHARE_DONE = 'টিমের Daroda-তে পাঠানো হয়েছে 🗣️';
export const SHARE_NOTE_MAX = 500;

function ShareForm({
  store,
  share,
  close,
}: {
  store: AppState;
  share: (thread: string, note: string) => Promise<void>;
  close: (ok?: boolean) => void;
}) {
  const [thread, setThread] = useState(TEAM_KEY);
  const [note, setNote] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  // The note stays in the dialog until the chat is shared.
  const { save, busy, error } = useDialogSave(() => share(thread, note), () => close(true));
  return (
    <form
      className="team-share"
      data-testid="share-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <div className="team-share__title">{TEXT_SHARE_TITLE}</div>
      <label className="team-share__field">
        <span className="team-share__label">{TEXT_SHARE_TO}</span>
        <select value={thread} onChange={(e) => setThread(e.target.value || TEAM_KEY)} data-testid="share-thread">
          {store.teamThreads.map((t) => (
            <option key={t.thread} value={t.thread}>
              {t.thread === TEAM_KEY ? '👥 পুরো টিম' : t.title}
            </option>
          ))}
        </select>
      </label>
      <GrowField
        minLines={1}
        maxLines={3}
        ref={field}
        className="team-share__note"
        data-testid="share-note"
        placeholder={TEXT_SHARE_HINT}
        maxLength={SHARE_NOTE_MAX}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <div className="team-share__count">
        {note.length}/{SHARE_NOTE_MAX}
      </div>
      <DialogError text={error} />
      <div className="team-share__buttons">
        <button type="button" className="team-share__button" onClick={() => close(false)}>
          বাতিল
        </button>
        <button type="submit" disabled={busy} aria-busy={busy || undefined} className="team-share__button team-share__button--primary">
          পাঠাও
        </button>
      </div>
    </form>
  );
}

/**
 * Asks where to share the chat and with what note, and shares it from inside
 * the dialog (a refusal is said there, the note kept). `shown` tells whether
 * the caller's page is still there. Completes when the dialog has closed.
 */
export async function shareChatToTeamDialog(chatId: number, shown: () => boolean = () => true): Promise<void> {
  const store = AppState.instance;
  if (store.teamThreads.length === 0) await store.loadTeamThreads();
  if (!shown()) return;
  const share = (thread: string, note: string) => store.shareChatToTeam(thread, chatId, note);
  const ok = await showDialog<boolean>((close) => <ShareForm store={store} share={share} close={close} />);
  if (ok === true && shown()) toast(TEXT_SHARE_DONE);
}
