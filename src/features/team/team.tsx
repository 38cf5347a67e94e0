/** Team threads: the list of threads and the page of one thread (plain text lists for now). */
import { useEffect } from 'react';
import { AppState } from '../../store';
import type { TeamThread } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { useNavigator } from '../../toolkit/navigator';
import { Daroda } from '../../services/walkie/walkie';
import { EmptyLine, PageFrame } from '../../ui/page_frame';

export function TeamListScreen() {
  const store = AppState.instance;
  useListenable(store);
  const nav = useNavigator();
  useEffect(() => {
    void store.loadTeamThreads();
  }, [store]);
  return (
    <PageFrame title="Daroda">
      {store.teamThreads.length === 0 && <EmptyLine text="কোনো thread নেই" />}
      {store.teamThreads.map((t) => (
        <button
          key={t.thread}
          type="button"
          onClick={() => void nav.push(<TeamThreadScreen thread={t} />)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            padding: '14px 16px',
            border: 'none',
            borderBottom: '1px solid var(--rv-outline-variant)',
            background: 'transparent',
            cursor: 'pointer',
            fontSize: 15,
          }}
        >
          {t.title || t.thread}
          {t.unread > 0 ? ` (${t.unread})` : ''}
        </button>
      ))}
    </PageFrame>
  );
}

export function TeamThreadScreen({ thread }: { thread: TeamThread }) {
  const store = AppState.instance;
  useListenable(store);
  const key = thread.thread;
  useEffect(() => {
    store.activeTeamThread = key;
    void store.loadTeamMessages(key).catch(() => {});
    return () => {
      if (store.activeTeamThread === key) store.activeTeamThread = undefined;
      Daroda.talking = false;
    };
  }, [store, key]);
  const msgs = store.teamMessages.get(key) ?? [];
  return (
    <PageFrame title={thread.title || key}>
      <div
        data-testid="team-thread"
        style={{ display: 'flex', flexDirection: 'column-reverse', padding: 12, gap: 6 }}
      >
        {msgs.map((m) => (
          <div key={m.id} style={{ padding: '6px 10px', borderRadius: 8, background: 'var(--rv-surface-dim)' }}>
            <b>{m.userName}</b> {m.preview}
          </div>
        ))}
      </div>
    </PageFrame>
  );
}
