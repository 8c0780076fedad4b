import type { DataCore } from '../../../../core/CoreDataManager.ts';

/**
 * A tab with rows gives way to them: its first-visit flag is stored (and the get-started list
 * told), also again while the checklist is open and the tab lists five or more. True when it
 * marked, so a tab asks once per opening rather than at every redraw.
 */
export function markTabVisited(core: DataCore, flag: 'tab2flag' | 'tab3flag', listed: number): boolean {
  const { app, account } = core;
  const checklist = Object.keys(app.getStartedFeatures).length > 0;
  if (!((listed > 0 && !app[flag]) || (checklist && listed >= 5))) return false;
  const first = !app[flag];
  core.runDetached('resettabflag', async () => {
    await account.resettabflag(flag);
    if (first) core.bus.notify('tabbar_observer');
  });
  return true;
}
