import type { DataCore } from '../../../core/CoreDataManager.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export const REVIEW_ISSUES = [
  'Messaging & Inbox',
  'Calls & Voicemails',
  'AI & Auto-attendant',
  'Ticketing & Team',
  'Call Quality',
  'Crashes & Performance',
] as const;

export type ReviewRating = 'Bad' | 'Okay' | 'Great';
export const REVIEW_SUBJECT = '15 Days Review Feedback';

/** The feedback's text: the rating, then for "Bad" and "Okay" the sorted issues and the comment. */
export function reviewMessage(rating: string, issues: Iterable<string>, comment: string): string {
  if (rating === 'Great') return 'Rating: Great';
  const sorted = [...issues].sort();
  return `Rating: ${rating}\nSelected issues: [${sorted.join(', ')}]\nComment: ${comment.trim()}`;
}

/**
 * The review prompt: a rating (kept in the data core for the rest of the run), the problem areas
 * and a comment, sent once by e-mail request, then the thank-you view.
 */
export class FifteenDaysReviewState extends ScreenLogic {
  submitted = false;
  selected: ReadonlySet<string> = new Set();
  commentOpen = false;
  comment = '';
  /** the keyboard's height, kept free under the body */
  keyboardInset = 0;
  private lastInset = 0;
  private lastHeight: number | null = null;

  constructor(
    private readonly core: DataCore,
    /** the wide layout, as of the tap */
    private readonly wide: () => boolean,
  ) {
    super();
  }

  get rating(): string {
    return this.core.app.reviewRating;
  }

  rate(rating: ReviewRating): void {
    this.core.app.chooseReviewRating(rating);
    this.changed();
    if (this.wide()) this.core.bus.notify('15daysreview_observer');
  }

  toggleIssue(issue: string): void {
    const next = new Set(this.selected);
    if (!next.delete(issue)) next.add(issue);
    this.selected = next;
    this.changed();
  }

  toggleComment(): void {
    this.commentOpen = !this.commentOpen;
    this.changed();
  }

  /**
   * The visible viewport changed (a keyboard came, went or changed height): whether the focused
   * comment must be brought into view again. A change that leaves the keyboard as it was, or only
   * puts it away, does not scroll.
   */
  viewportChanged(visibleHeight: number, inset: number, commentFocused: boolean): boolean {
    const shrank = this.lastHeight !== null && visibleHeight < this.lastHeight;
    const keyboardMoved = inset > 0 && inset !== this.lastInset;
    this.lastHeight = visibleHeight;
    this.lastInset = inset;
    if (inset !== this.keyboardInset) {
      this.keyboardInset = inset;
      this.changed();
    }
    return commentFocused && (shrank || keyboardMoved);
  }

  setComment(text: string): void {
    this.comment = text;
    this.changed();
  }

  /** "Rate Now" or "Submit Feedback": sent without waiting, and the thanks shown at once. */
  submit(): void {
    const { core, rating } = this;
    if (rating === '' || this.submitted) return;
    const log = core.log.for('review');
    // The comment is the user's own text: its length is logged, never the text.
    const comment = this.comment.trim();
    log.debug(
      `[FifteenDaysReview] Submit Feedback rating: ${rating}` +
        (rating === 'Great'
          ? ''
          : `, selected issues: [${[...this.selected].sort().join(', ')}], comment: ${comment === '' ? '(empty)' : `${comment.length} characters`}`),
    );
    const message = reviewMessage(rating, this.selected, comment);
    void core.link.SendEmail(message, REVIEW_SUBJECT).then((outcome) => {
      if (outcome !== 'accepted') log.warn(`[FifteenDaysReview] feedback not sent (${outcome})`);
    });
    this.submitted = true;
    this.changed();
  }
}
