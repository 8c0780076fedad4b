import type { AreaName } from './areaCore.ts';

/**
 * The neighbours each area may call, and so name in its core type and import the faces of. The
 * areas stand in floors (store, link, account, then contacts, then tickets, calls and the AI area,
 * then messaging, then the app; search beside them): an area calls only areas below it. What a
 * lower one needs of the areas above it is an interface of its own that the whole core gives it as
 * the core is made (`keepUpperAreasWith`), or a handler they register, so it imports nothing of
 * them. The area shape test, the type check of the areas' core types and lint hold the areas to
 * this table.
 */
export const AREA_NEIGHBOURS = {
  store: [],
  link: ['store'],
  account: ['link', 'store'],
  contacts: ['account', 'link', 'store'],
  tickets: ['account', 'link', 'store'],
  calls: ['account', 'contacts', 'link', 'store'],
  ai: ['account', 'link', 'store'],
  search: ['store'],
  messaging: ['account', 'contacts', 'link', 'store'],
  app: ['account', 'calls', 'contacts', 'link', 'messaging', 'store'],
} as const satisfies { readonly [Area in AreaName]: readonly AreaName[] };
