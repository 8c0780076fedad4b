import { useEffect, useState } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { QuickText } from '../../../../core/messaging/MessagingFace.ts';
import { useBus } from '../../../hooks/useBus.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import styles from './QuickTextPicker.module.css';

/**
 * The quick-text list in its picking mode ("New"): a tap closes it with the quick text's
 * template. The stored list shows at once; a fresh one from the back end follows.
 */
export function QuickTextsScreen({ core, mode = 'New' }: { core: CoreDataManager; mode?: string }) {
  const close = useCloseRoute();
  const [texts, setTexts] = useState<QuickText[]>(() => core.messaging.quickTextList());
  useBus('update_quicktext_observer', () => setTexts(core.messaging.quickTextList()));
  useEffect(() => {
    void core.messaging.getQuickTexts();
  }, [core]);

  return (
    <div className={styles.picker} data-testid="quick-text-picker" data-mode={mode}>
      <h2 className={styles.title}>Quick Texts</h2>
      {texts.length === 0 ? (
        <p className={styles.empty}>No quick texts yet.</p>
      ) : (
        <ul className={styles.list}>
          {texts.map((text) => (
            <li key={text.keyid || text.title}>
              <Tappable className={styles.item} onClick={() => close(text.template)}>
                <span className={styles.itemTitle}>{text.title || 'Untitled'}</span>
                <span className={styles.itemText}>{text.template}</span>
              </Tappable>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
