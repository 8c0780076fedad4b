import { useEffect, useState } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import { _hydrateChatThread, chatMenuModel, threadKeyOf, type ChatMenuModel } from '../shared/chatMenuModel.ts';

/**
 * The menu's labels, derived at each drawing; the stored head is read once when the menu opens
 * and the menu draws again only while it is still shown.
 */
export function useChatMenuModel(
  core: CoreDataManager,
  virtualnumber: string,
  customernumber: string,
): ChatMenuModel {
  const [, setLoaded] = useState(0);
  useEffect(() => {
    let shown = true;
    _hydrateChatThread(core, threadKeyOf(virtualnumber, customernumber))
      .then((loaded) => {
        if (loaded && shown) setLoaded((n) => n + 1);
      })
      .catch((error: unknown) => core.log.debug('chat', `_hydrateChatThread: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [core, virtualnumber, customernumber]);
  return chatMenuModel(core, virtualnumber, customernumber);
}
