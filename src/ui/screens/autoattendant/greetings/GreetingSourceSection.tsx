import { useEffect } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { microphonealert2 } from '../../../widgets/alerts/notices.tsx';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { LabelWheel } from '../../../widgets/dateWheel/LabelWheel.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { HoursIcon as Glyph } from '../hours/HoursFrame.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { BAR_STRIP, GREETING_TYPES, VOICE_LABELS } from './greetingSource.ts';
import { GreetingSourceState, type GreetingArgs } from './GreetingSourceState.ts';
import styles from './GreetingSource.module.css';

const TYPE_LABELS = GREETING_TYPES.map((entry) => entry.label);

/**
 * The greeting source section: type choice, text to speech, recording, file upload and playback of
 * one greeting. It writes what it made into the working phone-menu document and posts
 * "save_observer"; the host's save uploads and sends.
 */
export function GreetingSourceSection(
  props: GreetingArgs & { onState?: (state: GreetingSourceState) => void },
) {
  const view = useScreenView();
  const { onState, ...args } = props;
  const state = useScreenLogic(
    () =>
      new GreetingSourceState(view.core, args, {
        windowWidth: () => view.latest.current.width,
        microphoneRefusedForGood: () => microphonealert2(view.latest.current.context),
        alert: (title, message) => void view.showAlert(title, message),
      }),
    { start: 'layout' },
  );
  useEffect(() => {
    state.setArgs(args);
  });
  useEffect(() => onState?.(state), [onState, state]);
  const v = useScreenState(state, (s) => s.view);
  const typeIcon =
    v.kind === 'upload file'
      ? ImageConstant.documentchatadd
      : v.kind === 'record audio'
        ? ImageConstant.imgMicrophoneRecord
        : ImageConstant.texttospeech;

  return (
    <div className={styles.section} data-testid="greeting-source" data-kind={v.kind} data-busy={v.isBusy}>
      <PickerRow
        icon={typeIcon}
        text={`Type: ${v.typeLabel}`}
        open={v.typePickerOpen}
        onTap={() => state.toggleTypePicker()}
        wheel="Greeting type"
        labels={TYPE_LABELS}
        index={v.typeIndex}
        onPick={(index) => state.pickType(index)}
        testId="greeting-type"
      />
      <div className={styles.body}>
        {v.kind === 'text to speech' && <TextToSpeech state={state} v={v} />}
        {v.kind === 'record audio' && <Recording state={state} v={v} />}
        {v.kind === 'upload file' &&
          (v.hasAudio ? (
            <Playback state={state} v={v} />
          ) : v.isBusy ? (
            <div className={styles.spacer} />
          ) : (
            <Tappable
              className={styles.bigButton}
              style={{ width: 178 }}
              onClick={() => void state.pickFile()}
              data-testid="greeting-upload"
            >
              Upload MP3 File
            </Tappable>
          ))}
        {v.error !== null && (
          <p role="alert" className={styles.error} data-testid="greeting-error">
            {v.error}
          </p>
        )}
      </div>
      {v.isBusy && (
        <div data-testid="greeting-busy">
          <LoadingOverlay />
        </div>
      )}
    </div>
  );
}

type Parts = { state: GreetingSourceState; v: GreetingSourceState['view'] };

function TextToSpeech({ state, v }: Parts) {
  return (
    <>
      <PickerRow
        icon={ImageConstant.voicemale}
        text={`Voice: ${v.voiceLabel}`}
        open={v.voicePickerOpen}
        onTap={() => state.toggleVoicePicker()}
        wheel="Voice"
        labels={VOICE_LABELS}
        index={v.voiceIndex}
        onPick={(index) => state.pickVoice(index)}
        testId="greeting-voice"
      />
      {v.isEditingText ? (
        <textarea
          className={styles.field}
          value={v.text}
          placeholder="Add text to generate voice"
          aria-label="Greeting text"
          onFocus={() => state.closePickers()}
          onChange={(event) => state.setText(event.target.value)}
          data-testid="greeting-text"
        />
      ) : (
        <Tappable className={styles.shown} onClick={() => state.edit()} data-testid="greeting-shown-text">
          {v.shownText}
        </Tappable>
      )}
      <div className={styles.buttons}>
        {v.isEditingText ? (
          <>
            {v.text !== '' && (
              <Tappable
                className={cx(styles.button, styles.reset)}
                style={{ width: 61 }}
                onClick={() => state.resetText()}
                data-testid="greeting-reset"
              >
                Reset
              </Tappable>
            )}
            <Tappable
              className={cx(styles.button, v.text === '' && styles.dim)}
              style={{ width: 88 }}
              aria-disabled={v.text === ''}
              onClick={() => void state.generate()}
              data-testid="greeting-generate"
            >
              Generate
            </Tappable>
          </>
        ) : (
          <Tappable
            className={cx(styles.button, styles.edit)}
            onClick={() => state.edit()}
            data-testid="greeting-edit"
          >
            Edit
          </Tappable>
        )}
      </div>
      {v.hasAudio && <Playback state={state} v={v} />}
    </>
  );
}

function Recording({ state, v }: Parts) {
  if (v.hasAudio && !v.isRecording) return <Playback state={state} v={v} />;
  if (v.isRecording) {
    return (
      <>
        <div className={styles.bars} data-testid="level-bars" aria-hidden="true">
          {v.levelBars.map((inset, index) => (
            <span
              key={index}
              className={styles.bar}
              style={{ marginBlock: inset, height: BAR_STRIP - 2 * inset }}
            />
          ))}
        </div>
        <Tappable
          className={styles.stop}
          aria-label="Stop recording"
          onClick={() => void state.stopRecording()}
          data-testid="record-stop"
        >
          <span className={styles.stopSquare} />
        </Tappable>
      </>
    );
  }
  if (v.isBusy) return <div className={styles.spacer} />;
  return (
    <Tappable
      className={styles.bigButton}
      style={{ width: 184 }}
      onClick={() => void state.startRecording()}
      data-testid="record-start"
    >
      <Glyph path={ImageConstant.imgMicrophoneRecord} size={20} tint={appTheme.whiteA700} />
      Record audio
    </Tappable>
  );
}

function Playback({ state, v }: Parts) {
  return (
    <div className={styles.playback} data-testid="greeting-playback" data-playing={v.playing}>
      <div className={styles.timeLine}>
        <span data-testid="greeting-time">{v.timeText}</span>
        <Tappable aria-label="Delete audio" onClick={() => state.tapDelete()} data-testid="greeting-delete">
          <CustomImageView
            imagePath={ImageConstant.deletechat}
            width={24}
            height={24}
            color={appTheme.error_fill}
            alt=""
          />
        </Tappable>
      </div>
      <div className={styles.playLine}>
        <Tappable
          aria-label={v.playing ? 'Pause' : 'Play'}
          onClick={() => state.tapPlay()}
          data-testid="greeting-play"
        >
          <CustomImageView
            imagePath={v.playing ? ImageConstant.imgPause : ImageConstant.playbutton}
            width={40}
            height={40}
            alt=""
          />
        </Tappable>
        <input
          className={styles.slider}
          type="range"
          min={0}
          max={1}
          step={0.001}
          value={v.sliderValue}
          aria-label="Position"
          onChange={(event) => state.seek(Number(event.target.value))}
          data-testid="greeting-slider"
        />
      </div>
    </div>
  );
}

/** A row that opens its wheel below it: the type of the greeting, or the voice. */
function PickerRow(props: {
  icon: string;
  text: string;
  open: boolean;
  onTap: () => void;
  wheel: string;
  labels: readonly string[];
  index: number;
  onPick: (index: number) => void;
  testId: string;
}) {
  return (
    <>
      <Tappable
        className={styles.row}
        aria-expanded={props.open}
        onClick={props.onTap}
        data-testid={props.testId}
      >
        <Glyph path={props.icon} />
        <span className={styles.rowLabel}>{props.text}</span>
        <Glyph path={props.open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown} size={20} />
      </Tappable>
      {props.open && (
        <LabelWheel
          className={styles.wheel}
          aria-label={props.wheel}
          height={136}
          columns={[{ key: props.testId, label: props.wheel, labels: props.labels, index: props.index }]}
          onChange={(_key, index) => props.onPick(index)}
          data-testid={`${props.testId}-wheel`}
        />
      )}
    </>
  );
}
