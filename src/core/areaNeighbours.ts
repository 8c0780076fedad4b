import type { AreaName } from './areaCore.ts';

/**
 * The neighbours each area may call, and so name in its core type and import the faces of. An
 * area below never calls one above: the one above registers its handlers with it instead. The
 * type check of the areas' core types and lint both hold the areas to this table.
 */
export const AREA_NEIGHBOURS = {
  store: ['account', 'app', 'contacts', 'link', 'tickets'],
  link: ['account', 'calls', 'contacts', 'store'],
  account: ['ai', 'contacts', 'link', 'messaging', 'store'],
  contacts: ['account', 'ai', 'link', 'messaging', 'store'],
  tickets: ['account', 'contacts', 'link', 'messaging', 'store'],
  calls: ['account', 'ai', 'app', 'contacts', 'link', 'store'],
  ai: ['account', 'app', 'contacts', 'link', 'messaging', 'store'],
  search: ['account', 'contacts', 'store'],
  messaging: ['account', 'ai', 'app', 'calls', 'contacts', 'link', 'store', 'tickets'],
  app: ['account', 'ai', 'calls', 'contacts', 'link', 'messaging', 'store', 'tickets'],
} as const satisfies { readonly [Area in AreaName]: readonly AreaName[] };
