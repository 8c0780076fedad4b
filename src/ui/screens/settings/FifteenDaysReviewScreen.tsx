/*
 * Draws the review prompt from a state object and hands taps, typing and keyboard movement back to
 * it. Rating, issues, comment and the submitted flag are read from the state; the component itself
 * holds only a ref to the textarea, needed for focus and scrolling. Without a rating the question
 * and the three faces show; "Bad" or "Okay" adds the issue chips and an optional comment, "Great"
 * adds the five-star picture, and a submitted prompt shows just the thanks. Viewport resizes go to
 * the state, which answers whether the focused comment must be scrolled back into view.
 */
import { useEffect, useRef } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { prefersReducedMotion } from '../../theme/motion.ts';
import { appTheme } from '../../theme/palette.ts';
import { AssetImage, CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { FifteenDaysReviewState, REVIEW_ISSUES, type ReviewRating } from './FifteenDaysReviewState.ts';
import styles from './FifteenDaysReview.module.css';

/**
 * The rating string is at once the label under the face and the value given to state.rate(), so
 * changing its wording changes what the feedback mail says. The array's order is the order on
 * screen. A class missing from the stylesheet falls back to '', as tint is a plain string.
 */
const RATINGS: readonly { rating: ReviewRating; face: string; tint: string }[] = [
  { rating: 'Bad', face: ImageConstant.emojiemoji1, tint: styles.bad ?? '' },
  { rating: 'Okay', face: ImageConstant.emoji2, tint: styles.okay ?? '' },
  { rating: 'Great', face: ImageConstant.emoji3, tint: styles.great ?? '' },
];

/**
 * The comment's top to the top of the body's visible part, after the next frame and once more after
 * the one after it, when the sheet and the keyboard have settled.
 */
function scrollCommentIntoView(field: HTMLElement): void {
  const behavior = prefersReducedMotion() ? 'auto' : 'smooth';
  // Nothing cancels the two frames below, so the field may be gone by the time they run, for
  // example when the comment chip is tapped again or the feedback is submitted. The isConnected
  // test turns such a late scroll into a no-op.
  const scroll = () => {
    if (field.isConnected) field.scrollIntoView({ block: 'start', behavior });
  };
  requestAnimationFrame(() => {
    scroll();
    requestAnimationFrame(scroll);
  });
}

/** The fifteen-day review prompt's content; the home page gives it its sheet or dialog. */
export function FifteenDaysReviewScreen() {
  const view = useScreenView();
  // The layout goes in as a function, so rate() asks for it at each tap; a window resized after
  // the prompt opened still gets the right answer. On the wide layout rate() also notifies the
  // bus.
  const state = useScreenLogic(() => new FifteenDaysReviewState(view.core, () => view.latest.current.wide));
  const {
    rating,
    commentOpen,
    submitted,
    selected,
    comment: commentText,
    keyboardInset,
  } = useScreenState(state, (s) => ({
    rating: s.rating,
    commentOpen: s.commentOpen,
    submitted: s.submitted,
    selected: s.selected,
    comment: s.comment,
    keyboardInset: s.keyboardInset,
  }));
  // Null whenever the textarea is not drawn: comment closed, rating "Great" or none, or feedback
  // submitted. Each use below has to allow for that.
  const comment = useRef<HTMLTextAreaElement>(null);
  // Focus waits one frame after the comment opens. Closing it or unmounting before then cancels
  // the frame, so no late focus call is left over.
  useEffect(() => {
    if (!commentOpen) return;
    const frame = requestAnimationFrame(() => comment.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [commentOpen]);
  // Where the browser has no visualViewport nothing is tracked here, and the state's inset stays
  // at 0.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const inset = view.core.ports.keyboardInset;
    const onResize = () => {
      // Read at every resize, not once for the effect, because the textarea comes and goes while
      // the listener stays.
      const field = comment.current;
      const focused = field !== null && document.activeElement === field;
      // viewportChanged() stands first since it must run even without a field: it stores the
      // height and inset and updates the bottom padding. With the comment focused, 800 to 500 high
      // and an inset of 0 to 300 gives true and scrolls; going back to 800 and 0 gives false, and
      // only the padding shrinks.
      if (state.viewportChanged(viewport.height, inset?.current() ?? 0, focused) && field)
        scrollCommentIntoView(field);
    };
    // Called once by hand to record the starting height. Until one is stored the state cannot tell
    // that the viewport shrank, so the first resize would go unnoticed where no inset is reported.
    onResize();
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [state, view.core]);
  // The bottom padding is 16 plus the keyboard's height, so 300 gives 316. The submit button is
  // drawn only with a rating and before submitting, the same two conditions under which
  // state.submit() sends anything.
  return (
    <div className={styles.prompt} data-testid="review-screen">
      <IconBox
        icon={ImageConstant.imgClose}
        label="Close"
        onTap={() => view.close()}
        data-testid="review-close"
      />
      <div className={styles.body} style={{ paddingBottom: 16 + keyboardInset }}>
        {submitted ? (
          <div className={styles.thanks} data-testid="review-thanks">
            <AssetImage path={ImageConstant.reviewthanks} className={styles.picture} />
            <h2 className={styles.title}>Thanks for your feedback 🙏</h2>
            <p className={styles.text}>
              {'Your input helps us improve Halvora.\nWe appreciate you taking the time to share it.'}
            </p>
          </div>
        ) : (
          <>
            {rating === '' && <h2 className={styles.question}>{'How’s your experience with\nHalvora?'}</h2>}
            <div className={styles.ratings} role="radiogroup" aria-label="Your rating">
              {RATINGS.map((r) => (
                <Tappable
                  key={r.rating}
                  role="radio"
                  aria-checked={rating === r.rating}
                  className={styles.rating}
                  onClick={() => state.rate(r.rating)}
                >
                  <span className={cx(styles.face, r.tint, rating === r.rating && styles.faceChosen)}>
                    <AssetImage path={r.face} width={64} height={64} />
                  </span>
                  <span className={styles.ratingLabel}>{r.rating}</span>
                </Tappable>
              ))}
            </div>
            {rating === 'Great' && (
              <div className={styles.greatView}>
                <hr className={styles.dashed} />
                <AssetImage path={ImageConstant.review5star} className={styles.picture} />
                <h2 className={styles.title}>Would you like to rate us 5 stars on the App Store?</h2>
                <p className={styles.text}>
                  Your support helps us continue to build the best tools for the small business community.
                </p>
              </div>
            )}
            {(rating === 'Bad' || rating === 'Okay') && (
              <div className={styles.improve}>
                <hr className={styles.dashed} />
                <h2 className={styles.title}>
                  {rating === 'Bad' ? 'What can we improve?' : 'Tell us what didn’t work'}
                </h2>
                <div className={styles.chips}>
                  {REVIEW_ISSUES.map((issue) => (
                    <Tappable
                      key={issue}
                      className={cx(styles.chip, selected.has(issue) && styles.chipOn)}
                      aria-pressed={selected.has(issue)}
                      onClick={() => state.toggleIssue(issue)}
                    >
                      {issue}
                    </Tappable>
                  ))}
                  <Tappable
                    className={cx(styles.chip, commentOpen && styles.chipOn)}
                    aria-pressed={commentOpen}
                    onClick={() => state.toggleComment()}
                  >
                    <CustomImageView
                      imagePath={ImageConstant.plus}
                      width={20}
                      height={20}
                      color={appTheme.gray900}
                      alt=""
                    />
                    Leave a comment
                  </Tappable>
                </div>
                {commentOpen && (
                  <textarea
                    ref={comment}
                    className={styles.comment}
                    aria-label="Comment"
                    placeholder="Please describe what can be improved"
                    value={commentText}
                    onFocus={(event) => scrollCommentIntoView(event.currentTarget)}
                    onChange={(event) => state.setComment(event.currentTarget.value)}
                  />
                )}
              </div>
            )}
          </>
        )}
      </div>
      {!submitted && rating !== '' && (
        <Tappable className={styles.submit} onClick={() => state.submit()} data-testid="review-submit">
          {rating === 'Great' ? 'Rate Now' : 'Submit Feedback'}
        </Tappable>
      )}
    </div>
  );
}
