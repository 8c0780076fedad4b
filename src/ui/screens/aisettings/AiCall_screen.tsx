/*
 * Draws a fixed page that looks like a call in progress, with its texts and call time written in
 * as constants. The header's back button and the End button both run the same `view.close()`, so
 * ending the call simply leaves the page. Speaker and Mute pass an empty `onPressed`, so a press
 * tells this screen nothing. `Control` sets each of the three buttons above its caption.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { AiCallToggleButton } from '../../widgets/aicall/AiCallToggleButton.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import styles from './aiCall.module.css';
import { PageHeader } from '../../widgets/PageHeader.tsx';

/** A still preview of a call with Vessa: nothing is called, played or sent. */
export function AiCall_screen() {
  const view = useScreenView();
  // Spread into both toggles so that Speaker and Mute keep the same colours. Each passes one image
  // as both its inactive and active icon, so the picture itself does not show the state and these
  // colours have to. They are read on each render, not once at module load.
  const toggle = {
    inactiveIconColor: appTheme.gray900,
    activeBackgroundColor: appTheme.gray900,
    activeIconColor: appTheme.surface_bg_primary,
  };
  // The avatar's radius of 79 is half its side of 158, which rounds the square into a circle;
  // change the two together.
  return (
    <div className={styles.page} data-testid="ai-call">
      <span className={styles.glowLeft} aria-hidden="true" />
      <span className={styles.glowRight} aria-hidden="true" />
      <PageHeader
        title="Preview call with Vessa Agent"
        back={{ onTap: () => view.close(), testId: 'page-back' }}
        look={{ bar: styles.header, back: styles.back, title: styles.heading }}
        trailing={null}
      />
      <div className={styles.centre}>
        <div className={styles.avatar}>
          <CustomImageView imagePath={ImageConstant.vessa_call} width={158} height={158} radius={79} alt="" />
        </div>
        <span className={styles.title}>Try Vessa</span>
        <span className={styles.time}>01:46</span>
        <p className={styles.line}>
          Try Vessa like a customer. Preview how agent responds. This won’t affect the training.
        </p>
      </div>
      <div className={styles.controls}>
        <Control label="Speaker">
          <AiCallToggleButton
            label="Speaker"
            inactiveIcon={ImageConstant.speakersoundon2}
            activeIcon={ImageConstant.speakersoundon2}
            onPressed={() => {}}
            {...toggle}
          />
        </Control>
        <Control label="End">
          <Tappable
            aria-label="End"
            className={styles.end}
            onClick={() => view.close()}
            data-testid="ai-call-end"
          >
            <CustomImageView
              imagePath={ImageConstant.callcut}
              width={33}
              height={33}
              color={appTheme.surface_bg_primary}
              alt=""
            />
          </Tappable>
        </Control>
        <Control label="Mute">
          <AiCallToggleButton
            label="Mute"
            inactiveIcon={ImageConstant.mute}
            activeIcon={ImageConstant.mute}
            onPressed={() => {}}
            {...toggle}
          />
        </Control>
      </div>
    </div>
  );
}

/**
 * The caption is hidden from screen readers because the button inside already carries the same
 * text as its own label. A child without a label would therefore be left unnamed.
 */
function Control(props: { label: string; children: ReactNode }) {
  return (
    <div className={styles.control}>
      {props.children}
      <span className={styles.label} aria-hidden="true">
        {props.label}
      </span>
    </div>
  );
}
