import { Transcripts } from './Transcripts.tsx';

/** The call item as a screen opened by name: its index and a copy of the call map. */
export function TranscriptsScreen(props: Readonly<Record<string, unknown>>) {
  const index = typeof props['index'] === 'number' ? props['index'] : 0;
  return <Transcripts index={index} item={props['extras']} chatbubble={false} />;
}
