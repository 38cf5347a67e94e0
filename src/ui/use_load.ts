/**
 * One load of a page's content with its failure kept apart from an empty
 * answer: `value` while it is loaded, `error` (its text) while the last try
 * failed, neither while a try runs. `retry` starts a new try; only the newest
 * try's answer is applied, and none after the view has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from './error_text';

export interface Load<T> {
  value: T | undefined;
  error: string | undefined;
  retry: () => void;
}

export function useLoad<T>(fetch: () => Promise<T>, onLoaded?: (value: T) => void): Load<T> {
  const [state, setState] = useState<{ value?: T; error?: string }>({});
  const turn = useRef(0);
  const shown = useRef(false);
  const latest = useRef({ fetch, onLoaded });
  latest.current = { fetch, onLoaded };
  const retry = useCallback(() => {
    const mine = ++turn.current;
    setState({});
    latest.current.fetch().then(
      (value) => {
        if (mine !== turn.current || !shown.current) return;
        setState({ value });
        latest.current.onLoaded?.(value);
      },
      (e: unknown) => {
        if (mine === turn.current && shown.current) setState({ error: errorText(e) });
      },
    );
  }, []);
  useEffect(() => {
    shown.current = true;
    retry();
    // A try still running when the view goes answers nobody.
    return () => {
      shown.current = false;
    };
  }, [retry]);
  return { value: state.value, error: state.error, retry };
}
