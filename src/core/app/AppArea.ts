import type { AppFace } from './AppFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './AppColdParts.ts';
import { AppFields, type AppCore } from './AppFields.ts';
import { AppFlows } from './AppFlows.ts';
import { AppHome } from './AppHome.ts';
import { AppLifecycle } from './AppLifecycle.ts';
import { AppScreens } from './AppScreens.ts';
import { ScreenNavigation } from './screenNavigation.ts';

/**
 * Screens and app state: small pieces of screen state several screens share. Its parts stand in
 * one file each over the same fields: opening screens by name, what the screens show for the
 * core, and notifications with push messages.
 */
export class AppArea extends AppFields implements AppFace {
  constructor(core: AppCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [ScreenNavigation, AppScreens, AppHome, AppLifecycle, AppFlows] as const;
export interface AppArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(AppArea, PARTS);
