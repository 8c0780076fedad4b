import type { AreaName } from './areaCore.ts';

/**
 * The neighbours each area may call, and so name in its core type and import the faces of. An
 * area above that a lower one must reach registers with it as the core is made (handlers, or an
 * interface the lower one names), so the lower one imports nothing of it; the pairs that still
 * call each other both ways are listed by the area shape test until they are turned. The type
 * check of the areas' core types and lint both hold the areas to this table.
 */
export const AREA_NEIGHBOURS = {
  store: [],
  link: ['store'],
  account: ['link', 'store'],
  contacts: ['account', 'link', 'store'],
  tickets: ['account', 'contacts', 'link', 'store'],
  calls: ['account', 'contacts', 'link', 'store'],
  ai: ['account', 'contacts', 'link', 'store'],
  search: ['account', 'contacts', 'store'],
  messaging: ['account', 'ai', 'calls', 'contacts', 'link', 'store', 'tickets'],
  app: ['account', 'ai', 'calls', 'contacts', 'link', 'messaging', 'store', 'tickets'],
} as const satisfies { readonly [Area in AreaName]: readonly AreaName[] };
