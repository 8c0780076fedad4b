import type { AppNotices } from '../../core/app/RootNavigator.ts';
import type { FirstFrameCore } from '../../core/CoreDataManager.ts';
import { textOf } from '../../core/log.ts';
import { lazyModule } from '../../core/util/lazyModule.ts';

/** The notices' code, with the dialogs it opens, loaded by the first notice. */
const notices = lazyModule(() => import('../widgets/alerts/notices.tsx'));

/**
 * The notices the data core asks the root view for, each loading the notices' code first; one
 * that cannot be shown is logged, as the caller has moved on by then.
 */
export function rootNotices(core: FirstFrameCore): AppNotices {
  const show = (what: string, work: (loaded: AppNotices) => void): void => {
    notices()
      .then((loaded) => work(loaded.appNotices))
      .catch((error: unknown) => core.log.warn('app', `${what} not shown: ${textOf(error)}`));
  };
  return {
    showToast: (text, options) => show('toast', (loaded) => loaded.showToast(text, options)),
    shownointernetalert: async (context, supportEmail) =>
      (await notices()).appNotices.shownointernetalert(context, supportEmail),
    microphonealert: (context) => show('microphone notice', (loaded) => loaded.microphonealert(context)),
  };
}
