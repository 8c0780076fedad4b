import { useCallback, useEffect, useState } from 'react';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { useBus } from '../../hooks/useBus.ts';

/** Where the knowledge base stands for a page that edits it. */
export type KnowledgeBaseLoad = 'loading' | 'loaded' | 'failed';

function standing(core: DataCore): KnowledgeBaseLoad {
  if (core.ai.knowledgeBaseLoaded) return 'loaded';
  return core.ai.knowledgeBaseLoadFailed ? 'failed' : 'loading';
}

/**
 * Loads the knowledge base before a page edits it: a page never builds a save on a document that
 * never arrived. A load the core finishes by itself (the reconnect's retry) is taken up too.
 */
export function useKnowledgeBaseLoad(core: DataCore): { state: KnowledgeBaseLoad; retry: () => void } {
  const [state, setState] = useState<KnowledgeBaseLoad>(() =>
    core.ai.knowledgeBaseLoaded ? 'loaded' : 'loading',
  );
  const load = useCallback(() => {
    if (core.ai.knowledgeBaseLoaded) {
      setState('loaded');
      return () => {};
    }
    let live = true;
    setState('loading');
    void core.ai.fileExistsAtUrl().then(() => {
      if (live) setState(core.ai.knowledgeBaseLoaded ? 'loaded' : 'failed');
    });
    return () => {
      live = false;
    };
  }, [core]);
  useEffect(() => load(), [load]);
  useBus('kb_loading_complete', () => {
    const now = standing(core);
    if (now !== 'loading') setState(now);
  });
  return { state, retry: () => void load() };
}
