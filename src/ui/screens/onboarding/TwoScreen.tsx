import { useEffect, useRef } from 'react';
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
import { StepMarks } from '../signin/signinParts.tsx';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { EightScreen } from './EightScreen.tsx';
import { SecondScreen, type NumberRow } from './TwoScreenState.ts';
import shared from './onboarding.module.css';
import styles from './TwoScreen.module.css';

/** The choose-a-business-number screen; both flags on: the member form's number chooser. */
export function TwoScreen(props: Readonly<Record<string, unknown>>) {
  const fromInside = props['fromInside'] === true;
  const fromCurrent = props['fromCurrent'] === true;
  const view = useScreenView();
  const input = useRef<HTMLInputElement | null>(null);
  const list = useRef<VirtualListHandle | null>(null);
  const state = useScreenState(
    (screen) =>
      new SecondScreen(
        view.core,
        {
          ...screen,
          showAlert: (title, message) => void view.showAlert(title, message),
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
  usePopGuard(() => !state.isLoading);
  const mark = state.scrollToTopMark;
  useEffect(() => {
    if (mark > 0) list.current?.scrollToStart();
  }, [mark]);

  const rows = state.rows();
  const mode = state.mode;
  const arrow = (
    <CustomImageView
      imagePath={state.showCountries ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
      width={16}
      height={16}
      color={appTheme.gray900}
    />
  );
  const clear = (
    <Tappable aria-label="Clear" data-testid="number-clear" onClick={() => state.clear()}>
      <CustomImageView imagePath={ImageConstant.clear} width={20} height={20} color={appTheme.gray700} />
    </Tappable>
  );

  return (
    <div
      className={shared.page}
      data-testid="two-screen"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) input.current?.blur();
      }}
    >
      <div className={shared.column}>
        <div className={shared.header}>
          <IconBox
            icon={fromCurrent || fromInside ? ImageConstant.imgClose : ImageConstant.imgArrowLeft}
            label={fromCurrent || fromInside ? 'Close' : 'Back'}
            onTap={() => {
              if (!state.isLoading) view.close();
            }}
            data-testid="two-back"
          />
          {!fromInside && <StepMarks step={1} />}
          <HelpButton pageKey="newnumber" testId="two-help" />
        </div>
        <h1 className={shared.title}>Select a Business Number</h1>
        <p className={shared.subtitle}>Search by area code, state, or province.</p>
        <div className={styles.search}>
          {state.showNumbers ? (
            <>
              <span className={styles.flagButton} aria-hidden="true">
                {state.flag}
                {arrow}
              </span>
              <span className={styles.chosen} data-testid="number-chosen-value">
                {state.fieldText}
              </span>
              {clear}
            </>
          ) : (
            <>
              <Tappable
                aria-label="Choose country"
                aria-expanded={state.showCountries}
                className={styles.flagButton}
                onClick={() => state.toggleCountries()}
                data-testid="number-country"
              >
                {state.flag}
                {arrow}
              </Tappable>
              <input
                ref={input}
                className={styles.input}
                value={state.fieldText}
                placeholder="Area code, state, province"
                aria-label="Area code, state, province"
                autoCapitalize="off"
                autoComplete="off"
                enterKeyHint="done"
                onChange={(event) => state.typed(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') input.current?.blur();
                }}
                data-testid="number-search"
              />
              {state.fieldText.length > 0 && clear}
            </>
          )}
        </div>
        <VirtualList<NumberRow>
          ref={list}
          items={rows}
          itemKey={(row, index) => `${mode}:${row.value}:${index}`}
          rowHeight={52}
          paddingEnd={state.numberChosen ? 110 : 16}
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
      </div>
      {state.numberChosen && (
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
      {state.isLoading && <LoadingOverlay />}
    </div>
  );
}
