import type { SearchFace } from './SearchFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './SearchColdParts.ts';
import { SearchFeed } from './SearchFeed.ts';
import { SearchFields, type SearchCore } from './SearchFields.ts';

/**
 * The on-device search area: the index over the store's records and the searches of the search
 * screen. Its parts stand in one file each over the same fields: the store's feed (first frame), the index's life and the searches (loaded with the index's code).
 */
export class SearchArea extends SearchFields implements SearchFace {
  constructor(core: SearchCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [SearchFeed] as const;
export interface SearchArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(SearchArea, PARTS);
