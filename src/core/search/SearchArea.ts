import type { SearchFace } from './SearchFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './SearchColdParts.ts';
import { SearchFields, type SearchCore } from './SearchFields.ts';
import { SearchLifecycle } from './SearchLifecycle.ts';
import { SearchQueries } from './SearchQueries.ts';

/**
 * The on-device search area: the index over the store's records and the searches of the search
 * screen. Its parts stand in one file each over the same fields: the index's life, the searches.
 */
export class SearchArea extends SearchFields implements SearchFace {
  constructor(core: SearchCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [SearchLifecycle, SearchQueries] as const;
export interface SearchArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(SearchArea, PARTS);
