import { useEffect, useReducer } from 'react';

/** Redraws the caller once a second while it is shown: the call time is the data core's, read on draw. */
export function useSecondTick(): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
}
