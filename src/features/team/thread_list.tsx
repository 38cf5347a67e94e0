/**
 * A team thread's messages in a virtual list, newest at the bottom next to the
 * input. When a scroll comes to rest near the top (the oldest end) the next
 * older page is asked for, one request at a time; a page that failed is asked
 * again only after a growing pause, a few times, and its failure shows above
 * the list with a retry.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../store';
import type { TeamMsg } from '../../models';
import { TeamBubble } from './thread_bubble';
import { useEndAnchoredList } from '../../ui/virtual_measure';
import { OlderPageRow } from '../../ui/page_frame';
import { errorText } from '../../ui/error_text';
import { usePacedLoad } from '../../toolkit/retry';

/** Content left beyond the oldest message (px) below which an older page is asked for. */
export const OLDER_AHEAD_PX = 200;
/** A scroll counts as come to rest this long after its last movement. */
export const SCROLL_REST_MS = 150;

export interface ThreadListProps {
  store: AppState;
  thread: string;
  /** Newest first, as the store keeps them. */
  msgs: readonly TeamMsg[];
  playing: string | undefined;
}

export function ThreadList({ store, thread, msgs, playing }: ThreadListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [olderFailed, setOlderFailed] = useState<string | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const older = usePacedLoad(async () => {
    try {
      await store.loadTeamMessages(thread, { older: true });
      if (live.current) setOlderFailed(undefined);
      return true;
    } catch (e) {
      if (live.current) setOlderFailed(errorText(e));
      return false;
    }
  });
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const n = msgs.length;
  /** The message at list row `row`, counted from the top (oldest first). */
  const at = (row: number) => msgs[n - 1 - row]!;
  const myId = store.myId;

  const virtualizer = useEndAnchoredList({
    count: n,
    scroller,
    estimate: 76,
    getItemKey: (row) => at(row).id,
    padding: 12,
  });

  useEffect(() => () => clearTimeout(restTimer.current), []);

  const onScroll = () => {
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      const el = scroller.current;
      if (!el || el.scrollTop >= OLDER_AHEAD_PX) return;
      older.auto();
    }, SCROLL_REST_MS);
  };

  return (
    <>
      {olderFailed !== undefined && <OlderPageRow failed={olderFailed} onRetry={older.retry} />}
      <div className="team-thread__list" ref={scroller} onScroll={onScroll} data-testid="team-msgs">
        <div className="team-thread__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              className="team-thread__item"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <TeamBubble m={at(v.index)} myId={myId} thread={thread} playing={playing} />
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
