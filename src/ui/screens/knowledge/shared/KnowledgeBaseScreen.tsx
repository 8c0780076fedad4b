import type { ReactNode } from 'react';
import { KnowledgeBaseGate } from '../../../widgets/knowledgeBase/KnowledgeBaseGate.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';

/** A screen that edits the knowledge base or the agent's settings, drawn once the knowledge base has loaded. */
export function KnowledgeBaseScreen({ children }: { children: ReactNode }) {
  const view = useScreenView();
  return (
    <KnowledgeBaseGate core={view.core} onBack={() => view.close()}>
      {children}
    </KnowledgeBaseGate>
  );
}
