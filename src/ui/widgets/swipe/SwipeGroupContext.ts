import { createContext, useContext } from 'react';
import { SwipeGroup } from './SwipeGroup.ts';

export const SwipeGroupContext = createContext<SwipeGroup | null>(null);

// Rows outside any list still keep one another to one open row.
let pageGroup: SwipeGroup | null = null;

/** The group of the nearest list, or the page's own. */
export function useSwipeGroup(): SwipeGroup {
  const group = useContext(SwipeGroupContext);
  if (group) return group;
  pageGroup ??= new SwipeGroup();
  return pageGroup;
}
