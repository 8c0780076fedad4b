// The parts no first frame needs: they join the area once `allParts()` has loaded them, with the
// index's own code.
import { SearchLifecycle } from './SearchLifecycle.ts';
import { SearchQueries } from './SearchQueries.ts';

export const COLD_PARTS = [SearchLifecycle, SearchQueries] as const;
