import type { DataCore } from '../CoreDataManager.ts';
import { composeParts } from '../util/compose.ts';
import { AppFields } from './AppFields.ts';
import { AppHome } from './AppHome.ts';
import { AppLifecycle } from './AppLifecycle.ts';
import { AppNotifications } from './AppNotifications.ts';
import { AppScreens } from './AppScreens.ts';
import { ScreenNavigation } from './screenNavigation.ts';

/**
 * Screens and app state: small pieces of screen state several screens share. Its parts stand in
 * one file each over the same fields: opening screens by name, what the screens show for the
 * core, and notifications with push messages.
 */
export class AppArea extends AppFields {
  constructor(core: DataCore) {
    super(core);
    this.area = this;
  }
}
export interface AppArea extends ScreenNavigation, AppScreens, AppNotifications, AppHome, AppLifecycle {}
composeParts(AppArea, [ScreenNavigation, AppScreens, AppNotifications, AppHome, AppLifecycle]);
