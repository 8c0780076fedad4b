import { useEffect, useRef } from 'react';
import type { Channel, DynamicChannel, PayloadOf } from '../../core/bus.ts';
import { useCore } from '../nav/CoreContext.ts';

/** Listens to one channel while the component is mounted; the latest callback is used. */
export function useBus<C extends Channel | DynamicChannel>(
  channel: C,
  listener: (payload?: PayloadOf<C>) => void,
): void {
  const core = useCore();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => core.bus.subscribe(channel, (p) => latest.current(p)), [core, channel]);
}
