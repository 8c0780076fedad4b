import type { ReactNode } from 'react';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { PageHeader } from '../PageHeader.tsx';
import { Tappable } from '../tappable.tsx';
import { useKnowledgeBaseLoad } from './useKnowledgeBaseLoad.ts';
import { PageFrame } from '../pageFrame/PageFrame.tsx';
import styles from './knowledgeBaseGate.module.css';

export const KB_LOAD_FAILED_TEXT =
  "We couldn't load your knowledge base. Check your connection and try again.";

/**
 * A page that edits the knowledge base or the agent's settings: drawn once the knowledge base has
 * loaded; until then it says it is loading, and after a failed load it says so with a retry.
 */
export function KnowledgeBaseGate({
  core,
  onBack,
  children,
}: {
  core: DataCore;
  onBack: () => void;
  children: ReactNode;
}) {
  const { state, retry } = useKnowledgeBaseLoad(core);
  if (state === 'loaded') return children;
  return (
    <PageFrame inked data-testid="kb-gate" data-state={state}>
      <PageHeader back={{ onTap: onBack }} look={{ bar: styles.bar }} />
      {state === 'loading' ? (
        <p className={styles.text} role="status">
          Loading your knowledge base…
        </p>
      ) : (
        <div className={styles.failed} role="alert">
          <p className={styles.text}>{KB_LOAD_FAILED_TEXT}</p>
          <Tappable className={styles.retry} onClick={retry} data-testid="kb-retry">
            Retry
          </Tappable>
        </div>
      )}
    </PageFrame>
  );
}
