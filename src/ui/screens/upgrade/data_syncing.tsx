import type { CSSProperties } from 'react';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { useCore } from '../../app/CoreContext.ts';
import { useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useNavigator, usePopGuard, useRoute } from '../../nav/Navigator.tsx';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { _Data_syncingState } from './DataSyncingState.ts';
import { _ProgressCircleState, PROGRESS_TICK_MS } from './ProgressCircleState.ts';

const RADIUS = 60;
const STROKE = 13;

/** The ring of the "updating" look; it says when its 15 seconds are over. */
export function ProgressCircle() {
  const core = useCore();
  const dark = useIsDark();
  const state = useScreenState(({ repaint }) => new _ProgressCircleState(core, repaint));

  const size = 2 * RADIUS + STROKE;
  const centre = size / 2;
  const length = 2 * Math.PI * RADIUS;
  const track = dark ? PrimaryColors.gray_15 : PrimaryColors.gray_90;
  const arc = dark ? PrimaryColors.blue_60 : PrimaryColors.blue_40;
  return (
    <div
      data-testid="progress-circle"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(state.progress * 100)}
      style={{ position: 'relative', width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={RADIUS} fill="none" stroke={track.css} strokeWidth={STROKE} />
        <circle
          cx={centre}
          cy={centre}
          r={RADIUS}
          fill="none"
          stroke={arc.css}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - state.progress)}
          transform={`rotate(-90 ${centre} ${centre})`}
          style={{ transition: `stroke-dashoffset ${PROGRESS_TICK_MS}ms linear` }}
        />
      </svg>
      <div
        data-testid="progress-percent"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(CustomTextStyles.titlelargegray900),
        }}
      >
        {state.percentText}
      </div>
    </div>
  );
}

function Header() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 20px' }}>
      <CustomImageView imagePath={ImageConstant.logo24svg} width={28} height={28} alt="" />
      <span style={textStyleCss(copyStyle(CustomTextStyles.titlelargegray900, { fontWeight: 800 }))}>
        Halvora
      </span>
    </div>
  );
}

function Logo({ path, label, bold }: { path: string; label: string; bold: boolean }) {
  const style = CustomTextStyles.bodysmallgray700;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <CustomImageView imagePath={path} width={40} height={40} alt="" />
      <span style={textStyleCss(bold ? copyStyle(style, { fontWeight: 700 }) : style)}>{label}</span>
    </div>
  );
}

function UpdatingPanel() {
  const body = CustomTextStyles.bodymediumgray700;
  return (
    <>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss(body) }}>
        Hang tight—your workspace is about to get{' '}
        <b style={textStyleCss(copyStyle(CustomTextStyles.bodymediumgray900, { fontWeight: 700 }))}>
          smarter, faster &amp; cleaner.
        </b>
      </p>
      <div
        style={{
          marginTop: 16,
          padding: 16,
          borderRadius: 16,
          background: appTheme.surface_bg_secondary.css,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <span style={textStyleCss(CustomTextStyles.bodysmallgray900)}>New logo · same trusted service.</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Logo path={ImageConstant.oldlogologo} label="Old" bold={false} />
          <CustomImageView imagePath={ImageConstant.rightarrownew} width={24} height={24} alt="" />
          <Logo path={ImageConstant.logo24svg} label="New" bold />
        </div>
      </div>
    </>
  );
}

function FinishedPanel({ state }: { state: _Data_syncingState }) {
  const body = CustomTextStyles.bodymediumgray700;
  const bold = textStyleCss(copyStyle(CustomTextStyles.bodymediumgray900, { fontWeight: 700 }));
  return (
    <>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss(body) }}>
        {'Got a  '}
        <b style={bold}>minute?</b>
        {' Let’s show you '}
        <b style={bold}>what’s new.</b>
      </p>
      <CustomElevatedButton text="Start Tour" margin="16px 0 0" onPressed={() => state.startTour()} />
      <Tappable
        onClick={() => state.remindMeLater()}
        style={{
          display: 'block',
          width: '100%',
          marginTop: 12,
          padding: 8,
          textAlign: 'center',
          ...textStyleCss(CustomTextStyles.titlemediumgray700),
        }}
      >
        Remind Me Later
      </Tappable>
    </>
  );
}

/**
 * The one-time move from the older app: the carried-over account is upgraded and loaded while the
 * ring runs; the back action is refused.
 */
export function Data_syncing() {
  const core = useCore();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const dark = useIsDark();
  usePopGuard(() => false);
  const state = useScreenState(
    ({ repaint }) =>
      new _Data_syncingState(core, {
        repaint,
        showAlert: (title, message) => void showCustomAlertDialog(context, title, message, 'OK', () => {}),
        screenContext: (): ScreenContext => ({
          navigator,
          mounted: state.mounted,
          windowWidth: () => window.innerWidth,
        }),
        leavePage: () => {
          if (navigator.top !== route) navigator.removeRoute(route);
        },
      }),
  );

  const finished = state.finished;
  const page = dark ? PrimaryColors.black : PrimaryColors.white;
  const background: CSSProperties = finished
    ? { background: `linear-gradient(to bottom, ${page.css} 20%, #C6F8A2 100%)` }
    : { background: appTheme.surface_bg_secondary.css };
  return (
    <div
      data-testid="data-syncing"
      data-finished={finished ? 'true' : 'false'}
      style={{ minHeight: '100%', height: '100%', display: 'flex', flexDirection: 'column', ...background }}
    >
      <Header />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 24px' }}>
        {finished ? (
          <CustomImageView imagePath={ImageConstant.success} width={120} height={120} alt="" />
        ) : (
          <ProgressCircle />
        )}
        <h1
          data-testid="sync-title"
          style={{
            margin: '24px 0 0',
            whiteSpace: 'pre-line',
            textAlign: 'center',
            ...textStyleCss(CustomTextStyles.headlinesmallgray900),
          }}
        >
          {finished ? 'Update \ncomplete!' : 'Updating to the\nlatest'}
        </h1>
        <p
          style={{
            margin: '8px 0 0',
            textAlign: 'center',
            ...textStyleCss(CustomTextStyles.bodymediumgray700),
          }}
        >
          {finished ? 'Data synced successfully.' : 'This may take a few minutes.'}
        </p>
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          padding: '24px 20px 32px',
          borderRadius: '24px 24px 0 0',
          background: appTheme.surface_bg_primary.css,
        }}
      >
        {finished ? <FinishedPanel state={state} /> : <UpdatingPanel />}
      </div>
    </div>
  );
}
