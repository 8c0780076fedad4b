import type { JsonMap } from '../../../core/types.ts';
import { openPageOrSheet } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import styles from './knowledge.module.css';

/** The kind of a new link, document or image. */
export type SourceMode = 'Link' | 'Document' | 'Image';

/** Which editor to open, and with what. */
export type KnowledgeEditorRequest =
  | { editor: 'faq'; faqEntry?: JsonMap }
  | { editor: 'source'; initialType?: SourceMode; existingItem?: Record<string, string> };

/**
 * Opens a knowledge editor as a page in a window wider than 785 px, else in a sheet 90 % of the
 * window high; settles when it has closed (its result is not looked at).
 */
export async function openKnowledgeEditor(
  navigator: NavigatorState,
  windowWidth: number,
  request: KnowledgeEditorRequest,
): Promise<void> {
  const build = () =>
    request.editor === 'faq' ? (
      <ScreenOutlet name="AddFAQscreen" props={request.faqEntry ? { faqEntry: request.faqEntry } : {}} />
    ) : (
      <ScreenOutlet
        name="AddLinksOrFilesScreen"
        props={{
          ...(request.initialType ? { initialType: request.initialType } : {}),
          ...(request.existingItem ? { existingItem: request.existingItem } : {}),
        }}
      />
    );
  await openPageOrSheet(navigator, windowWidth, build, {
    panelClassName: styles.editorSheet,
    barrier: 'color-mix(in srgb, var(--hv-gray900) 40%, transparent)',
    label: 'Add Knowledge Info',
  });
}
