import type { AreaName } from './areaCore.ts';

/**
 * The neighbours each area may call, and so name in its core type and import the faces of. The
 * areas stand in floors: the store; the link and search; the account; contacts, tickets and the AI
 * area; calls and messaging; the app. An area calls only areas below it. What a lower one needs of
 * the areas above it is an interface of its own that the whole core gives it as the core is made
 * (`keepUpperAreasWith`), or a handler they register; what an area needs of one beside it, or of a
 * lower one it uses for a few calls only, is likewise an interface of its own the core gives it
 * (`keepSideAreasWith`). Neither imports anything of those areas. The area shape test, the type
 * check of the areas' core types and lint hold the areas to this table.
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
