// The call path of a thread item: call and voicemail cards, calls-list rows, ticket links and their
// summaries. The call item they open is a screen (screens/callitem), imported from there.
export { CallItem, type CallItemProps } from './CallItem.tsx';
export { MainCall, CallSummaryBlock, type MainCallProps, type ScreenPosition } from './MainCall.tsx';
export { InlineExpandableSummaryText, FourLineLeadCaptureCallSummary } from './SummaryTexts.tsx';
export { prepareCall, mainCallTexts, type CallState, type CallLookups } from './callState.ts';
export { coreCallLookups } from './callLookups.ts';
export * from './summaryTexts.ts';
