import { createContext, useContext } from 'react';
import type { CoreDataManager } from '../../core/index.ts';

export const CoreContext = createContext<CoreDataManager | null>(null);

/** The data core of this page; every screen reads it from here. */
export function useCore(): CoreDataManager {
  const core = useContext(CoreContext);
  if (!core) throw new Error('useCore outside the app root');
  return core;
}
