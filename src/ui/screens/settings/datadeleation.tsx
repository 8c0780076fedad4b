import { useReducer, useState, type ReactNode } from 'react';
import { useCore } from '../../app/CoreContext.ts';
import { useScreenState } from '../useScreenState.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { MessageToneName } from '../../assets/media.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { showCustomAlertDialog, showCustomAlertDialog2 } from '../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { _DatadeleationState } from './DatadeleationState.ts';
import { SettingsFrame, SettingsHeader } from './settingsPage.tsx';
import { _TextToneState, toneDisplayName } from './TextToneState.ts';

const body = () => textStyleCss(CustomTextStyles.bodymediumgray700);

function Strong({ red, children }: { red?: boolean; children: ReactNode }) {
  return <b style={{ fontWeight: 700, ...(red ? { color: appTheme.errorRed.css } : {}) }}>{children}</b>;
}

function Bullet({ children }: { children: ReactNode }) {
  return (
    <li style={{ listStyle: 'none', marginTop: 6 }}>
      {' ·'} {children}
    </li>
  );
}

/** The page that asks the service to delete the account and its data. */
export function Datadeleation() {
  const core = useCore();
  const context = useBuildContext();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const state = useScreenState(
    ({ repaint }) =>
      new _DatadeleationState(core, {
        repaint,
        confirm: (onConfirm) =>
          showCustomAlertDialog2(
            context,
            () => {},
            () => onConfirm(),
          ),
        showAlert: (title, message, onOk) => void showCustomAlertDialog(context, title, message, 'OK', onOk),
        close: () => close(),
      }),
  );

  return (
    <SettingsFrame windowWidth={width} data-testid="datadeleation">
      <SettingsHeader title="Delete Your Account & Data" onBack={() => close()} />
      <div style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={{ margin: 0, ...body() }}>
          Deleting your account will permanently remove all your data from Halvora, including your business
          number, account details, registration data, and any associated records — unless we’re legally
          required to retain them.
        </p>
        <div style={{ padding: 16, borderRadius: 12, background: appTheme.error_bg.css, ...body() }}>
          <div
            style={{
              width: 32,
              height: 32,
              borderRadius: 8,
              background: appTheme.surface_bg_primary.css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginBottom: 12,
            }}
          >
            <CustomImageView imagePath={ImageConstant.imgErrorIcon} width={20} height={20} alt="" />
          </div>
          <div>
            By tapping Delete My Data, <Strong>you understand</Strong> that:
          </div>
          <ul style={{ margin: 0, padding: 0 }}>
            <Bullet>
              You are requesting <Strong red>permanent deletion</Strong> of your account and data.
            </Bullet>
            <Bullet>
              This action is <Strong red>final</Strong> and <Strong red>irreversible.</Strong>
            </Bullet>
            <Bullet>
              Your request will be processed once your <Strong red>account is cancelled.</Strong>
            </Bullet>
          </ul>
        </div>
        <div
          style={{
            display: 'flex',
            gap: 12,
            alignItems: 'flex-start',
            padding: 16,
            borderRadius: 12,
            background: appTheme.surface_bg_secondary.css,
            ...body(),
          }}
        >
          <CustomImageView imagePath={ImageConstant.infofill} width={20} height={20} alt="" />
          <span>
            Our team may reach out to you for confirmation, but deletion will proceed based on your approval
            here.
          </span>
        </div>
        <Tappable
          data-testid="delete-my-data"
          onClick={() => state.deleteTapped()}
          style={{
            height: 52,
            borderRadius: 16,
            background: appTheme.error_fill.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            ...textStyleCss(copyStyle(CustomTextStyles.titlemediumwhiteA700, { color: PrimaryColors.white })),
          }}
        >
          <CustomImageView imagePath={ImageConstant.deletered} width={20} height={20} alt="" />
          <span>Delete My Data</span>
        </Tappable>
      </div>
      {state.busy ? <LoadingOverlay /> : null}
    </SettingsFrame>
  );
}

export interface TextToneProps {
  /** the current tone name; may end in ".wav", be "default" or be empty */
  tone: string;
}

/** The message-tone page: every tap on a tone chooses it at once. */
export function TextTone({ tone }: TextToneProps) {
  const core = useCore();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const made = new _TextToneState(core, repaint);
    made.initState(tone);
    return made;
  });

  const row = (name: MessageToneName, index: number) => {
    const selected = state.isSelected(name);
    return (
      <Tappable
        key={name}
        data-testid={`tone-${name}`}
        aria-pressed={selected}
        onClick={() => state.select(name)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '14px 20px',
          boxSizing: 'border-box',
          ...(index === 0 ? { borderBottom: `2px dotted ${appTheme.surface_strok_1.css}` } : {}),
        }}
      >
        <CustomImageView imagePath={ImageConstant.toneIcon} width={24} height={24} alt="" />
        <span style={{ flex: 1, ...textStyleCss(CustomTextStyles.bodylargegray900) }}>
          {toneDisplayName(name)}
        </span>
        <CustomImageView
          imagePath={selected ? ImageConstant.RadioButton : ImageConstant.imgRadioButton}
          width={22}
          height={22}
          color={selected ? appTheme.indigo500 : appTheme.blueGray400}
          alt=""
          data-testid={selected ? 'tone-mark-on' : 'tone-mark-off'}
        />
      </Tappable>
    );
  };

  return (
    <SettingsFrame windowWidth={width} data-testid="text-tone">
      <SettingsHeader title="Message Tone" onBack={() => close()} />
      <p style={{ margin: '8px 20px 12px', ...body() }}>Choose a tone for Halvora chat activities.</p>
      <div>{state.tones.map(row)}</div>
    </SettingsFrame>
  );
}
