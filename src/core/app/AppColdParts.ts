// The parts no first frame needs: they join the area once `allParts()` has loaded them.

import { AppNotifications } from './AppNotifications.ts';

export const COLD_PARTS = [AppNotifications] as const;
