/** A dialog's own preview player: made when the view mounts, released when it closes. */
import { useEffect, useRef, useState } from 'react';
import { TapPlayer } from '../../services/media/tap_player';

export interface OwnPlayer {
  /** The player while the view is shown; undefined before it mounts and after it closed. */
  current(): TapPlayer | undefined;
  /** Copy of the player's playing flag. */
  playing: boolean;
}

export function useTapPlayer(): OwnPlayer {
  const ref = useRef<TapPlayer | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const p = new TapPlayer();
    ref.current = p;
    const onChange = () => setPlaying(p.playing.value);
    p.playing.addListener(onChange);
    return () => {
      p.playing.removeListener(onChange);
      ref.current = undefined;
      p.dispose();
    };
  }, []);
  return { current: () => ref.current, playing };
}
