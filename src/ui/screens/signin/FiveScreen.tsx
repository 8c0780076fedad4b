/*
 * Draws the page where a mobile number is typed and checked, and connects it to a FifthScreen,
 * which holds the state and makes the decisions. Taps and keys call methods on that object; it
 * answers through the callbacks given at its creation, which move the focus, open routes and
 * sheets or show alerts. What is drawn comes from a tuple of its values read through
 * useScreenState. An open country list takes the place of both the note under the field and the
 * action buttons, and a running check lays a blocking layer over the page.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ExpandArrow } from '../../widgets/dateWheel/ExpandArrow.tsx';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles } from '../../theme/themeData.ts';
import { showCustomAlertDialogSignup } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton, CustomRadioButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomTextFormField } from '../../widgets/CustomTextFormField.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { FocusNode } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useFirstFrameView } from '../../kit/useScreenView.ts';
import { countryEntries, FifthScreen } from './FiveScreenState.ts';
import { codeScreenRoute, Password } from './Password.tsx';
import { NextArrow, openHelpPage, StepMarks, useKeyboardInset } from './shared/signinParts.tsx';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import styles from './FiveScreen.module.css';

/**
 * Built once when the module loads, since the list is constant. Its codes, US and CA, are what the
 * selected country code is compared with below.
 */
const COUNTRIES = countryEntries();

/** The mobile-number screen: where signing in starts, and where sign-up proves a mobile number. */
export function FiveScreen() {
  const view = useFirstFrameView();
  // The initializer form makes one node for the life of the component; passing new FocusNode()
  // directly would build a spare one on each render.
  const [focus] = useState(() => new FocusNode());

  // The spread has to supply mounted(), the one member of FifthScreenView not written out here.
  // FifthScreen asks it once a reply has come, before it opens or shows anything.
  const state = useScreenLogic(
    (screen) =>
      new FifthScreen(view.core, {
        ...screen,
        focusField: () => focus.requestFocus(),
        unfocusField: () => focus.unfocus(),
        // view.latest.current is read when the callback runs, not when the logic is built, so a
        // check that is answered late uses the navigator of that moment.
        openCodeScreen: (args) => void view.latest.current.navigator.push(codeScreenRoute(args)),
        // Reached when a password sign-in succeeds but the reply's passwordflag is not 'true', so
        // there is no password to ask for yet.
        openPasswordSheet: () =>
          void showModalBottomSheet(view.latest.current.navigator, () => <Password confirmByCode isCreate />),
        openHelp: (pageKey) =>
          openHelpPage(view.latest.current.navigator, view.latest.current.width, pageKey),
        showAlert: (title, message) => void view.showAlert(title, message),
        // The refusal 'Not Mobile Number' ends here; other refusals that carry a reason go through
        // showAlert with their own title and text.
        showMobileRequired: () => showCustomAlertDialogSignup(view.latest.current.context, () => {}),
      }),
  );

  // The effect does nothing on mount and only returns the clean-up. As the node stays the same, it
  // is disposed when the component goes away and not between renders.
  useEffect(() => () => focus.dispose(), [focus]);
  // Heights that are negative or not finite are dropped by recordKeyboardHeight, so the last good
  // value stays in core.app.
  useKeyboardInset((height) => state.recordKeyboardHeight(height));
  // The guard turns false only once isSending is set. While a tap still waits for the connectivity
  // answer it is true.
  usePopGuard(() => !state.isSending);

  // The names on the left must keep the order of the array below. "as const" makes it a tuple, so
  // each name gets its own type instead of a union of them all.
  const [signIn, showCountryList, sending, countryCode, flagImage, complete, showClear] = useScreenState(
    state,
    (s) =>
      [
        s.signIn,
        s.showCountryList,
        s.isSending,
        s.selectedCountryCode,
        s.flagImage,
        s.complete,
        s.showClearButton,
      ] as const,
  );
  const country = COUNTRIES.find((entry) => entry.code === countryCode);
  // Used for both pointer-down and click on the sending layer, which lies over the page during a
  // check, so such events go no further up the React tree.
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  // A tap on the screen's empty space puts the keyboard away.
  const onBlankTap = (event: PointerEvent<HTMLElement>) => {
    // The target is the innermost element touched, so a tap on the field or a button does not
    // count although it bubbles up here. Only the page, the column and the filler carry the blank
    // mark.
    if ((event.target as HTMLElement).dataset['blank'] === 'true') focus.unfocus();
  };

  const prefix = (
    <Tappable
      aria-label="Choose country"
      aria-expanded={showCountryList}
      data-testid="country-toggle"
      onClick={() => state.toggleCountryList()}
      className={styles.country}
    >
      <CustomImageView
        imagePath={flagImage}
        width={24}
        height={16}
        fit="cover"
        radius={2}
        alt={country?.name ?? ''}
        data-testid="country-flag"
      />
      <ExpandArrow open={showCountryList} size={16} color={appTheme.gray900} />
    </Tappable>
  );
  // showClear needs more than 5 characters: "+1 (4" has 5 and shows no button, "+1 (41" has 6 and
  // does. The untouched start text also has 5.
  const suffix = showClear ? (
    <Tappable aria-label="Clear" data-testid="clear-number" onClick={() => state.clearField()}>
      <CustomImageView imagePath={ImageConstant.clear} width={20} height={20} color={appTheme.gray700} />
    </Tappable>
  ) : undefined;

  // The spinner and the buttons depend on "complete", which means 11 digits with the country code;
  // the sending layer depends on "sending" alone. The password link also needs sign-in mode, so
  // sign-up offers only the code. The field's maxLength of 18 leaves room for one character beyond
  // the 17 of the full form, which the formatter then cuts.
  return (
    <div data-testid="five-screen" data-blank="true" onPointerDown={onBlankTap} className={styles.page}>
      <div data-blank="true" className={styles.column}>
        <div className={styles.header}>
          <IconBox
            icon={ImageConstant.imgArrowLeft}
            label="Back"
            onTap={() => view.close()}
            data-testid="five-back"
          />
          {!signIn && <StepMarks />}
          <IconBox
            icon={ImageConstant.imgInfo}
            label="Help"
            onTap={() => state.openHelp()}
            data-testid="five-help"
          />
        </div>
        <div className={styles.titles}>
          <h1 className={styles.title}>{signIn ? 'Enter Your Mobile Number' : 'Verify Mobile Number'}</h1>
          {signIn && <p className={styles.subtitle}>Sign in or activate your user account</p>}
        </div>
        <div className={styles.field}>
          <CustomTextFormField
            controller={state.phoneController}
            focusNode={focus}
            autofocus
            keyboardType="phone"
            textInputAction="done"
            maxLength={18}
            hintText=" +1 (___) ___-____"
            hintStyle={CustomTextStyles.bodylargeblueGray400}
            prefixIcon={prefix}
            prefixIconConstraints={{ maxWidth: 81, maxHeight: 48 }}
            suffixIcon={suffix}
            suffixIconConstraints={{ maxWidth: 36, maxHeight: 20 }}
            border={{ visible: true, radius: 16, color: appTheme.icon_active.css }}
            focusedBorder={{ visible: true, radius: 16, color: appTheme.icon_active.css }}
            filled={false}
            contentPadding="0 12px"
            onTap={() => state.onFieldTap()}
            onFieldSubmitted={() => state.submit()}
            aria-label="Mobile number"
            data-testid="phone-field"
          />
        </div>
        {!showCountryList &&
          (signIn ? (
            <div className={styles.note}>
              <CustomImageView
                imagePath={ImageConstant.imgInfo}
                width={16}
                height={16}
                color={appTheme.gray700}
              />
              <span>Do not enter your Halvora number</span>
            </div>
          ) : (
            <div className={styles.noteCentred}>
              Let’s ensure your mobile device is compatible with our service.
            </div>
          ))}
        <div data-blank="true" className={styles.filler} />
        {showCountryList ? (
          <div role="radiogroup" aria-label="Country" data-testid="country-list">
            {COUNTRIES.map((entry) => (
              <CustomRadioButton
                key={entry.code}
                value={entry.code}
                groupValue={countryCode}
                onChange={(code) => state.chooseCountry(code)}
                text={entry.name}
                leading={
                  <CustomImageView
                    imagePath={entry.flag}
                    width={24}
                    height={16}
                    fit="cover"
                    radius={2}
                    alt=""
                  />
                }
              />
            ))}
          </div>
        ) : (
          <div className={styles.actions}>
            {sending && complete && (
              <div className={styles.progress}>
                <Spinner size={32} weight="bold" label="Checking" data-testid="five-progress" />
              </div>
            )}
            {complete && (
              <CustomElevatedButton
                text="Send Code"
                onPressed={() => void state.startCheck(false)}
                rightIcon={<NextArrow />}
                data-testid="send-code"
              />
            )}
            {signIn && complete && (
              <Tappable
                onClick={() => void state.startCheck(true)}
                data-testid="password-signin"
                className={styles.passwordLink}
              >
                or
                <span className={styles.passwordLinkAccent}>{' Sign In With Password'}</span>
              </Tappable>
            )}
          </div>
        )}
      </div>
      {sending && (
        <div
          data-testid="sending-layer"
          onPointerDown={swallow}
          onClick={swallow}
          className={styles.sending}
        />
      )}
    </div>
  );
}
