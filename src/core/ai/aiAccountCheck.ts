/*
 * Ties the AI area to two outside events: the reply of the account check and an admin's home
 * refresh. For the reply it returns handlers by key, which update the area's value in memory first
 * and then save it to prefs. The refresh starts its fetches detached and returns without waiting
 * for them.
 */
import type { AccountCheckRow } from '../link/LinkFace.ts';
import { callHandlingModes, replyList } from '../link/accountReply.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { AiArea } from './AiArea.ts';

/** The AI area's keys of the account check's reply: each number's call handling, the opening hours. */
export function aiAccountCheckRows(
  ai: AiArea,
  places: { store: StoreFace; log(text: string): void; businessNumbers(): readonly unknown[] },
): Record<string, AccountCheckRow> {
  const save = (key: string, value: string) => places.store.saveStringToPrefs(key, value);
  return {
    numberhandlecalls: async (key, value) => {
      for (const { number, mode } of callHandlingModes(places.businessNumbers(), value, key)) {
        // A number without an entry keeps its earlier mode in memory and in prefs.
        if (mode === null) {
          places.log(`Account check: ${key} has no entry for ${number}; skipped`);
          continue;
        }
        ai.callsModeByNumber[number] = mode;
        await save(`${number}_handle_calls`, mode);
      }
    },
    businesshours: async (key, value) => {
      const hours = replyList(value, key);
      // Taken as text before the assignment below, since afterwards the old hours are gone.
      const before = JSON.stringify(ai.businesshours);
      ai.businesshours = hours;
      await save(key, JSON.stringify(hours));
      // Empty or unchanged hours are saved but not merged into the configuration. The comparison
      // is by text, so a different key order also counts as a change.
      if (hours.length > 0 && JSON.stringify(hours) !== before)
        await ai.mergeBusinessHoursIntoAiconfAndSync(hours);
    },
  };
}

/** An admin's home refresh: the phone menus, online and offline, fetched again behind the page. */
export function refreshPhoneMenus(
  ai: AiArea,
  runDetached: (what: string, work: () => Promise<unknown>) => void,
): void {
  runDetached('_prefetchVRDataWhenHamburgerOpens', () => ai.prefetchVRDataWhenHamburgerOpens());
  runDetached('updateVirtualReceptionistMongo', async () => {
    // The offline menus are requested only after this call has finished; if it rejects, they are
    // not requested.
    await ai.updateVirtualReceptionistMongo({}, 'get', { collectionname: 'virtual_receptionist' });
    await ai.updateVirtualReceptionistMongo({}, 'get', { collectionname: 'virtual_receptionist_offline' });
  });
}
