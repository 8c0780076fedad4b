// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { CallsSip } from './CallsSip.ts';
import { CallsControl } from './CallsControl.ts';

export const COLD_PARTS = [CallsSip, CallsControl] as const;
