import { useSyncExternalStore } from 'react';
import type { ChatComposerState } from './ChatComposerState.ts';

/** Draws again whenever the composer's state moves on. */
export function useComposer(composer: ChatComposerState): ChatComposerState {
  useSyncExternalStore(composer.subscribe, composer.getSnapshot, composer.getSnapshot);
  return composer;
}
