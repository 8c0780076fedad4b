// The fifteen-day review prompt.
//
// Mount: `<FifteenDayReviewPrompt />` once anywhere inside the home page (it draws nothing). It
// checks once, 3 s after it is mounted: not while a call rings or runs (`isCallIdle` of
// `core.calls.callstate`), first writing a due time fifteen days ahead, later showing the review
// page once that time has come (a bounce-in sheet in a narrow window, a dialog wider than 785 px)
// and writing a new due time when it closes. The due time is the preference
// "fifteen_day_review_next_eligible_ms_" + the AI agent's number. It listens to
// "15daysreview_observer" itself for the dialog's size, so the page needs no listener for it.
//
// A page that keeps its own 3-s start and dialog limits calls
// `checkFifteenDayReviewPrompt(core, { mounted, navigator, windowWidth, dialogSize })` instead.
export {
  checkFifteenDayReviewPrompt,
  FifteenDayReviewPrompt,
  showFifteenDaysReviewScreen,
} from './FifteenDayReviewPrompt.tsx';
export { FIFTEEN_DAYS_MS, reviewPrefsKey, reviewPrefsSuffix } from './reviewSchedule.ts';
