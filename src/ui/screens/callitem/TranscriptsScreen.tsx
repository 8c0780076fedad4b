import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { Transcripts } from './Transcripts.tsx';

/** The call item as a screen opened by name: its index and a copy of the call map. */
export function TranscriptsScreen({ index, extras }: ScreenProps['Transcripts']) {
  return <Transcripts index={index} item={extras} chatbubble={false} />;
}
