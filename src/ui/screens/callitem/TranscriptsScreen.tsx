import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { Transcripts } from './Transcripts.tsx';

/**
 * The call item as a screen opened by name: its index, a copy of the call map, and whether it was
 * opened from inside a conversation thread.
 */
export function TranscriptsScreen({ index, extras, flag }: ScreenProps['Transcripts']) {
  return <Transcripts index={index} item={extras} chatbubble={flag} />;
}
