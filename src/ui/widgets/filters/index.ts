// The all-filters sheet shared by the inbox, calls, tickets and contacts lists. A list opens it
// with its flow's context and hands the answer back to the flow, which writes the list's filter
// state in the data core:
//
//   const flow = new CallsFilterFlow(core); // or TicketsFilterFlow, ContactsFilterFlow, ChatsFilterFlow
//   const answer = await showAllFilterSheet(navigator, windowWidth, core, flow.sheetContext(), category);
//   await flow.sheetClosed(answer);
export { AllFilterBottomSheet, type AllFilterBottomSheetProps } from './AllFilterBottomSheet.tsx';
export { AllFiltersState, type FilterContext, type FilterPane } from './AllFiltersState.ts';
export {
  aiAgentIsTeamMember,
  categoriesOf,
  categoryKey,
  type FilterContextKind,
  type Selections,
} from './filterCategories.ts';
export { parseDueOnFilterRange } from './filterDates.ts';
export {
  CallsFilterFlow,
  ContactsFilterFlow,
  TicketsFilterFlow,
  type ListFilterFlow,
} from './listFilters.ts';
export { showAllFilterSheet } from './showAllFilterSheet.tsx';
