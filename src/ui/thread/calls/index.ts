// The call path of a thread item: call and voicemail cards, calls-list rows, ticket links, their
// summaries, and the call item they open.
export { CallItem, type CallItemProps } from './CallItem.tsx';
export { MainCall, CallSummaryBlock, type MainCallProps, type ScreenPosition } from './MainCall.tsx';
export { InlineExpandableSummaryText, FourLineLeadCaptureCallSummary } from './SummaryTexts.tsx';
export { Transcripts, type TranscriptsProps } from '../../screens/callitem/Transcripts.tsx';
export { openCallItem } from '../../screens/callitem/openCallItem.tsx';
export { prepareCall, mainCallTexts, type CallState, type CallLookups } from './callState.ts';
export { coreCallLookups } from './callLookups.ts';
export * from './summaryTexts.ts';
