import type { AnyBox } from '../../platform/boxdb/types.ts';
import type { PrefsReader } from '../store/prefsReader.ts';
import { decodeMap } from '../store/prefsReader.ts';
import { defaultGetStartedFeatures } from '../tables.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap } from '../util/values.ts';
import type { AppFields } from './AppFields.ts';

// The app's own section of the preferences, read back as the store opens them.

/** What a first frame reads as the core is made: the first-load flags. */
export function readFirstAppPrefs(app: AppFields, prefs: PrefsReader): void {
  for (const flag of ['tab1flag', 'tab2flag', 'tab3flag'] as const) {
    if (prefs.has(flag)) app[flag] = true;
  }
}

/** The boxes and list the get-started checklist looks at: it only matters while the account holds little. */
export interface StoredAmounts {
  readonly custmessagesBox: AnyBox | null;
  readonly ticketsBox: AnyBox | null;
  readonly callHistoryList: readonly unknown[];
}

function fewItemsStored(amounts: StoredAmounts): boolean {
  const few = (box: AnyBox | null): boolean => box !== null && box.isOpen && box.length < 5;
  return few(amounts.custmessagesBox) || amounts.callHistoryList.length < 5 || few(amounts.ticketsBox);
}

/** The start-up read, with or without a stored account: the get-started checklist. */
export async function readChecklistPrefs(
  app: AppFields,
  prefs: PrefsReader,
  amounts: StoredAmounts,
): Promise<void> {
  await prefs.row(async () => {
    if (!fewItemsStored(amounts)) return;
    if (prefs.has('GetStartedFeatures')) {
      const names = prefs.list('GetStartedFeatures');
      app.getStartedFeatures = Object.fromEntries(names.map((name) => [name, true]));
    } else {
      app.getStartedFeatures = defaultGetStartedFeatures();
      await prefs.saveList(Object.keys(app.getStartedFeatures), 'GetStartedFeatures');
      await prefs.prefs.reload();
    }
  });
}

/** The start-up read of a stored account: the keyboard height, the voicemail playlist, recent searches. */
export async function readAppPrefs(app: AppFields, prefs: PrefsReader): Promise<void> {
  await prefs.row(() => {
    const kb = prefs.real('kb');
    if (kb !== null) app.keyboardHeight = kb;
  });
  await prefs.row(() => {
    const raw = prefs.text('audioplaylist');
    if (raw === '') {
      app.audioplaylist = {};
      return;
    }
    const decoded = decodeMap('audioplaylist', raw);
    if (!decoded.ok) {
      prefs.parseFailed('audioplaylist', decoded.error);
      return;
    }
    // Nothing plays at start-up, whatever was playing when the app went away.
    const playlist: JsonMap = {};
    for (const [item, state] of Object.entries(decoded.value)) {
      playlist[item] =
        isJsonMap(state) && Object.hasOwn(state, 'isplaying') ? { ...state, isplaying: false } : state;
    }
    app.audioplaylist = playlist;
  });
  await prefs.row(() => {
    app.recentsearch = prefs.list('recentsearch');
  });
}
