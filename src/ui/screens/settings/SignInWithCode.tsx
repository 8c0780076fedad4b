import { useCore } from '../../app/CoreContext.ts';
import { useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { SettingsFrame, SettingsHeader } from './settingsPage.tsx';
import { _SignInWithCodeState, type ReceiveCodeOption } from './SignInWithCodeState.ts';

interface OptionRow {
  value: ReceiveCodeOption;
  title: string;
  icon: string;
}

const OPTION_ROWS: readonly OptionRow[] = [
  { value: 'sms', title: 'Receive code on SMS', icon: ImageConstant.dotchat },
  { value: 'email', title: 'Receive code on Email', icon: ImageConstant.mail_line },
];

/** The choice of how one-time sign-in codes are delivered. */
export function SignInWithCode() {
  const core = useCore();
  const context = useBuildContext();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const state = useScreenState(
    ({ repaint }) =>
      new _SignInWithCodeState(core, {
        repaint,
        showError: (message) => void showCustomAlertDialog(context, 'Oops!', message, 'OK', () => {}),
        close: () => close(),
      }),
  );

  const secondLine: Record<ReceiveCodeOption, string> = { sms: state.smsLine(), email: state.emailLine() };
  const canSave = state.canSave;
  return (
    <SettingsFrame windowWidth={width} maxWidth={480} data-testid="sign-in-with-code">
      <SettingsHeader title="" onBack={() => close()} />
      <div
        style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 12,
            background: appTheme.gray100.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomImageView
            imagePath={ImageConstant.unread_message}
            width={24}
            height={24}
            color={appTheme.indigo500}
            alt=""
          />
        </div>
        <h2
          style={{
            margin: '16px 0 0',
            textAlign: 'center',
            ...textStyleCss(CustomTextStyles.titlelargegray900),
          }}
        >
          Sign in with Code
        </h2>
        <p
          style={{
            margin: '8px 0 0',
            textAlign: 'center',
            ...textStyleCss(CustomTextStyles.bodymediumgray700),
          }}
        >
          Instantly access your account with an OTP, no password needed.
        </p>
        <div
          style={{
            alignSelf: 'stretch',
            marginTop: 24,
            borderRadius: 16,
            border: `1px solid ${appTheme.surface_strok_1.css}`,
            overflow: 'hidden',
          }}
        >
          {OPTION_ROWS.map((row, index) => {
            const selected = state.selectedReceiveCodeOption === row.value;
            return (
              <Tappable
                key={row.value}
                data-testid={`option-${row.value}`}
                aria-pressed={selected}
                onClick={() => state.choose(row.value)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: 16,
                  ...(index > 0 ? { borderTop: `1px solid ${appTheme.surface_strok_1.css}` } : {}),
                }}
              >
                <CustomImageView
                  imagePath={row.icon}
                  width={24}
                  height={24}
                  color={appTheme.gray900}
                  alt=""
                />
                <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                  <span
                    style={textStyleCss(copyStyle(CustomTextStyles.bodylargegray900, { fontWeight: 600 }))}
                  >
                    {row.title}
                  </span>
                  <span
                    data-testid={`option-${row.value}-line`}
                    style={textStyleCss(CustomTextStyles.bodysmallgray700)}
                  >
                    {secondLine[row.value]}
                  </span>
                </span>
                <CustomImageView
                  imagePath={selected ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
                  width={22}
                  height={22}
                  color={selected ? appTheme.indigo500 : appTheme.blueGray400}
                  alt=""
                  data-testid={selected ? 'option-mark-on' : 'option-mark-off'}
                />
              </Tappable>
            );
          })}
        </div>
        <Tappable
          data-testid="save"
          disabled={!canSave}
          aria-disabled={!canSave}
          onClick={() => void state._updateReceiveCodeOption()}
          style={{
            alignSelf: 'stretch',
            marginTop: 24,
            height: 52,
            borderRadius: 16,
            background: appTheme.button_bg_primary.css,
            opacity: canSave ? 1 : 0.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textStyleCss(copyStyle(CustomTextStyles.titlemediumwhiteA700, { color: PrimaryColors.white })),
          }}
        >
          Save
        </Tappable>
      </div>
      {state.isSaving ? <LoadingOverlay /> : null}
    </SettingsFrame>
  );
}
