import { useEffect, useState } from 'react';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { useCore } from '../../app/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { afterNextFrame } from '../../nav/frame.ts';
import { useNavigator } from '../../nav/Navigator.tsx';
import { PrimaryColors } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { AlertButton, AlertTitle, panelStyle } from '../../widgets/alerts/AlertPanel.tsx';
import { ModalLayer } from '../../widgets/alerts/ModalLayer.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useBuildContext, type BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { SplashScreenState } from './SplashScreenState.ts';

export const RESTART_REQUIRED_TEXT =
  'The app still could not start. Please force-close it and open it again. If this continues, you may need to clear app data or reinstall.';

function RestartRequiredDialog({ onOk }: { onOk: () => void }) {
  return (
    <ModalLayer
      barrier="rgb(0 0 0 / 0.5412)"
      panelMaxWidth={560}
      panelStyle={{ ...panelStyle(), padding: '24px 24px 16px' }}
      title={<AlertTitle>Restart required</AlertTitle>}
      description={
        <div
          style={{
            marginTop: 12,
            fontSize: 14,
            fontFamily: 'Interregular, Inter, sans-serif',
            lineHeight: 1.45,
          }}
        >
          {RESTART_REQUIRED_TEXT}
        </div>
      }
      data-testid="restart-required"
    >
      <AlertButton kind="filled" label="OK" onPress={onOk} data-testid="restart-required-ok" />
    </ModalLayer>
  );
}

/** The modal "Restart required" dialog; a tap outside does not close it. Settles once closed. */
export function showRestartRequiredDialog(context: BuildContext): Promise<void> {
  let remove = () => {};
  const handle = context.rootOverlay.insert({
    layer: 'route',
    back: 'close',
    render: () => <RestartRequiredDialog onOk={() => remove()} />,
  });
  remove = () => handle.remove();
  return handle.removed;
}

/** The product name: a light part and a heavy part. */
function ProductName() {
  const light = CustomTextStyles.headlinesmallgray900;
  return (
    <div style={{ textAlign: 'center' }}>
      <span style={textStyleCss(light)}>Hal</span>
      <span style={textStyleCss(copyStyle(light, { fontWeight: 900 }))}>vora</span>
    </div>
  );
}

/**
 * The first route of the app: the logo while the local store loads, then the first real screen
 * over it (or the recovery ladder when the load fails).
 */
export function SplashScreen() {
  const core = useCore();
  const navigator = useNavigator();
  const context = useBuildContext();
  const dark = useIsDark();
  const [state] = useState(
    () =>
      new SplashScreenState({
        core,
        navigator: () => navigator,
        screenContext: (): ScreenContext => ({
          navigator,
          mounted: state.mounted,
          windowWidth: () => window.innerWidth,
        }),
        afterFrame: afterNextFrame,
        showRestartDialog: () => showRestartRequiredDialog(context),
      }),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      data-testid="splash"
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: (dark ? PrimaryColors.black : PrimaryColors.white).css,
      }}
    >
      <div style={{ height: 13, flex: 'none' }} />
      <div style={{ flex: 46 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <CustomImageView imagePath={ImageConstant.logo24svg} width={80} height={80} alt="Halvora" />
        <div style={{ height: 16 }} />
        <ProductName />
      </div>
      <div style={{ flex: 53 }} />
    </div>
  );
}

/** The splash screen under its route-table name. */
export const splashScreen = SplashScreen;
