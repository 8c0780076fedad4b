/*
 * Lets the user search for and take a business number, with the search and its results held in a
 * SecondScreen object. The page, the search field and the list each subscribe to just the values
 * they draw, and send taps and typing back to that object. It reaches the outside through
 * callbacks built here, for alerts, focus, navigation and closing. While it is loading, an overlay
 * is drawn and leaving is blocked.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ExpandArrow } from '../../widgets/dateWheel/ExpandArrow.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton, CustomRadioButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { VirtualList, type VirtualListHandle } from '../../widgets/list/VirtualList.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { HelpButton } from './HelpButton.tsx';
import { StepMarks } from '../signin/shared/signinParts.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { EightScreen } from './EightScreen.tsx';
import { SecondScreen, type NumberRow } from './TwoScreenState.ts';
import shared from './onboarding.module.css';
import styles from './TwoScreen.module.css';

/** The choose-a-business-number screen; both flags on: the member form's number chooser. */
export function TwoScreen({ fromInside, fromCurrent }: ScreenProps['TwoScreen']) {
  const view = useScreenView();
  // Owned here, not in the search part, because the state's callback and a press on the page
  // background both need to take the focus away.
  const input = useRef<HTMLInputElement | null>(null);
  // These callbacks are kept by the state for longer than one render. Those that navigate or close
  // therefore look up view.latest.current when called, instead of holding the navigator of the
  // first render.
  const state = useScreenLogic(
    (screen) =>
      new SecondScreen(
        view.core,
        {
          ...screen,
          showAlert: (title, message) => void view.showAlert(title, message),
          // The field is not mounted while a chosen number takes its place, so the ref can be null
          // here.
          unfocusSearch: () => input.current?.blur(),
          openNumberIsLive: () =>
            void view.latest.current.navigator.push(
              new AppRoute(() => <EightScreen />, { transition: 'page' }),
            ),
          close: () => view.latest.current.close(),
        },
        fromInside,
        fromCurrent,
      ),
  );
  // The page may be popped only when nothing is loading, so a request under way is not left
  // behind. The function reads the state when asked, not a value from the last render.
  usePopGuard(() => !state.isLoading);
  const [numberChosen, loading] = useScreenState(state, (s) => [s.numberChosen, s.isLoading] as const);

  // The two flags are tested differently: either one turns the back arrow into a close icon, but
  // only fromInside hides the step marks and the arrow on the confirm button. With fromCurrent
  // alone the page shows "Close" and still marks step 1.
  return (
    <div
      className={shared.page}
      data-testid="two-screen"
      onPointerDown={(event) => {
        // Presses bubble up from the children, so the target check limits this to the bare page.
        // Without it, a press inside the search field would blur the field.
        if (event.target === event.currentTarget) input.current?.blur();
      }}
    >
      <div className={shared.column}>
        <div className={shared.header}>
          <IconBox
            icon={fromCurrent || fromInside ? ImageConstant.imgClose : ImageConstant.imgArrowLeft}
            label={fromCurrent || fromInside ? 'Close' : 'Back'}
            onTap={() => {
              // The same condition as the pop guard, tested here as well because this button calls
              // close itself.
              if (!state.isLoading) view.close();
            }}
            data-testid="two-back"
          />
          {!fromInside && <StepMarks step={1} />}
          <HelpButton pageKey="newnumber" testId="two-help" />
        </div>
        <h1 className={shared.title}>Select a Business Number</h1>
        <p className={shared.subtitle}>Search by area code, state, or province.</p>
        <NumberSearch state={state} input={input} />
        <NumberList state={state} />
      </div>
      {numberChosen && (
        <div className={styles.confirm}>
          <CustomElevatedButton
            text="Get This Number"
            onPressed={() => void state.getThisNumber()}
            rightIcon={
              fromInside ? undefined : (
                <CustomImageView
                  imagePath={ImageConstant.imgArrowright}
                  width={20}
                  height={20}
                  color={appTheme.whiteA700}
                />
              )
            }
            data-testid="get-this-number"
          />
        </div>
      )}
      {loading && <LoadingOverlay />}
    </div>
  );
}

/** The country button and the search field, or the chosen number in its place. */
function NumberSearch({ state, input }: { state: SecondScreen; input: RefObject<HTMLInputElement | null> }) {
  // Once showNumbers is on, the typed field gives way to plain text, and the flag becomes a span
  // that no longer opens the countries. The way back from there is the clear button, which is why
  // it is shown unconditionally in that branch; beside the input it appears only when there is
  // text to clear.
  const [showNumbers, showCountries, flag, fieldText] = useScreenState(
    state,
    (s) => [s.showNumbers, s.showCountries, s.flag, s.fieldText] as const,
  );
  // Built once and used in both branches, so the arrow and the clear button stay alike in either
  // form.
  const arrow = <ExpandArrow open={showCountries} size={16} color={appTheme.gray900} />;
  const clear = (
    <Tappable aria-label="Clear" data-testid="number-clear" onClick={() => state.clear()}>
      <CustomImageView imagePath={ImageConstant.clear} width={20} height={20} color={appTheme.gray700} />
    </Tappable>
  );
  return (
    <div className={styles.search}>
      {showNumbers ? (
        <>
          <span className={styles.flagButton} aria-hidden="true">
            {flag}
            {arrow}
          </span>
          <span className={styles.chosen} data-testid="number-chosen-value">
            {fieldText}
          </span>
          {clear}
        </>
      ) : (
        <>
          <Tappable
            aria-label="Choose country"
            aria-expanded={showCountries}
            className={styles.flagButton}
            onClick={() => state.toggleCountries()}
            data-testid="number-country"
          >
            {flag}
            {arrow}
          </Tappable>
          <input
            ref={input}
            className={styles.input}
            value={fieldText}
            placeholder="Area code, state, province"
            aria-label="Area code, state, province"
            autoCapitalize="off"
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => state.typed(event.target.value)}
            onKeyDown={(event) => {
              // Each change has already gone to the state through typed, so Enter has nothing to
              // submit and just drops the focus.
              if (event.key === 'Enter') input.current?.blur();
            }}
            data-testid="number-search"
          />
          {fieldText.length > 0 && clear}
        </>
      )}
    </div>
  );
}

/** The areas, countries or free numbers; a new search scrolls back to the first row. */
function NumberList({ state }: { state: SecondScreen }) {
  // Stays null until the list is mounted, hence the optional call in the effect.
  const list = useRef<VirtualListHandle | null>(null);
  const [rows, mode, numberChosen, mark] = useScreenState(
    state,
    (s) => [s.shownRows, s.mode, s.numberChosen, s.scrollToTopMark] as const,
  );
  // The mark works as a counter, not a flag: each new value scrolls once, and other redraws leave
  // the position alone. Zero is skipped so that the first mount does not scroll. As an effect, it
  // runs after the render that carries the new mark has been committed.
  useEffect(() => {
    if (mark > 0) list.current?.scrollToStart();
  }, [mark]);
  // Keys join mode, value and index, so rows with equal values stay distinct, and a change of mode
  // gives each row a new key. Every radio is its own group: a marked row gets its own value as the
  // group value and an unmarked one null, so the state alone decides what looks selected. The end
  // padding grows from 16 to 110 while the confirm button is shown, to leave room below the last
  // row.
  return (
    <VirtualList<NumberRow>
      ref={list}
      items={rows}
      itemKey={(row, index) => `${mode}:${row.value}:${index}`}
      rowHeight={52}
      paddingEnd={numberChosen ? 110 : 16}
      className={styles.list}
      aria-label={mode === 'numbers' ? 'Free numbers' : mode === 'countries' ? 'Countries' : 'Area codes'}
      data-testid={`number-list-${mode}`}
      renderItem={(row) => (
        <div className={styles.row}>
          <CustomRadioButton
            value={row.value}
            groupValue={row.marked ? row.value : null}
            onChange={() => state.tapRow(row)}
            text={row.label}
          />
        </div>
      )}
    />
  );
}
