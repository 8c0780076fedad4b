/*
 * Renders the section where one greeting is chosen, made and played back, while the logic and data
 * sit in a single GreetingSourceState. The outer component creates that object, keeps its
 * arguments current and hands it to the host through onState. The components that draw the parts
 * subscribe to a few view fields and call the object's methods on a tap, so data comes down
 * through the view and control goes back through those methods. The kind in the view decides which
 * of three bodies is mounted, and all three share one player. Greeting data is not kept in
 * component state.
 */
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

/**
 * The wheel reports a row number and pickType looks that number up in GREETING_TYPES, so this list
 * must keep the same order and length.
 */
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
  // The constructor gets the args of the render that creates the state; later ones reach it
  // through setArgs below.
  const state = useScreenLogic(
    () =>
      new GreetingSourceState(view.core, args, {
        // The state outlives the render that made it, so these callbacks read view.latest at the
        // moment of the call and see the current width and context, not those of the first render.
        windowWidth: () => view.latest.current.width,
        microphoneRefusedForGood: () => microphonealert2(view.latest.current.context),
        alert: (title, message) => void view.showAlert(title, message),
      }),
    { start: 'layout' },
  );
  // There is no dependency list, so this runs after every render. The rest spread makes args a new
  // object each time, so listing it would not save a run; setArgs compares the six fields itself
  // and returns early when they are equal.
  useEffect(() => {
    state.setArgs(args);
  });
  // Runs again when onState changes identity, so a host that passes an inline function must expect
  // to receive the same state object repeatedly.
  useEffect(() => onState?.(state), [onState, state]);
  // The overlay lies beside the body instead of replacing it, so the chosen body stays mounted
  // while a fetch or synthesis is busy.
  const [kind, isBusy] = useScreenState(state, (s) => [s.view.kind, s.view.isBusy]);
  return (
    <div className={styles.section} data-testid="greeting-source" data-kind={kind} data-busy={isBusy}>
      <TypeRow state={state} />
      <div className={styles.body}>
        {kind === 'text to speech' && <TextToSpeech state={state} />}
        {kind === 'record audio' && <Recording state={state} />}
        {kind === 'upload file' && <Upload state={state} />}
        <GreetingError state={state} />
      </div>
      {isBusy && (
        <div data-testid="greeting-busy">
          <LoadingOverlay />
        </div>
      )}
    </div>
  );
}

type Parts = { state: GreetingSourceState };

/**
 * The label and the wheel position come from the state, so a pick shows once pickType has stored
 * it. That call also deletes the local audio, even when the wheel settles on the row it started
 * from.
 */
function TypeRow({ state }: Parts) {
  const [kind, label, open, index] = useScreenState(state, (s) => [
    s.view.kind,
    s.view.typeLabel,
    s.view.typePickerOpen,
    s.view.typeIndex,
  ]);
  // Text to speech is the fallthrough case, so a kind added to GREETING_TYPES would show its icon
  // until it gets a branch here.
  const icon =
    kind === 'upload file'
      ? ImageConstant.documentchatadd
      : kind === 'record audio'
        ? ImageConstant.imgMicrophoneRecord
        : ImageConstant.texttospeech;
  return (
    <PickerRow
      icon={icon}
      text={`Type: ${label}`}
      open={open}
      onTap={() => state.toggleTypePicker()}
      wheel="Greeting type"
      labels={TYPE_LABELS}
      index={index}
      onPick={(picked) => state.pickType(picked)}
      testId="greeting-type"
    />
  );
}

function GreetingError({ state }: Parts) {
  // Null means no error and mounts nothing. pickType sets it back to null, so changing the type
  // clears an old message.
  const error = useScreenState(state, (s) => s.view.error);
  if (error === null) return null;
  return (
    <p role="alert" className={styles.error} data-testid="greeting-error">
      {error}
    </p>
  );
}

function Upload({ state }: Parts) {
  // The checks below go by precedence. Existing audio shows the player even while busy, and busy
  // without audio shows a spacer, so the upload button cannot be tapped during a fetch.
  const [hasAudio, isBusy] = useScreenState(state, (s) => [s.view.hasAudio, s.view.isBusy]);
  if (hasAudio) return <Playback state={state} />;
  if (isBusy) return <div className={styles.spacer} />;
  return (
    <Tappable
      className={styles.bigButton}
      style={{ width: 178 }}
      onClick={() => void state.pickFile()}
      data-testid="greeting-upload"
    >
      Upload MP3 File
    </Tappable>
  );
}

function TextToSpeech({ state }: Parts) {
  // The player is added below the controls here, where the other two bodies swap their controls
  // for it, so voice and text stay changeable once audio exists.
  const hasAudio = useScreenState(state, (s) => s.view.hasAudio);
  return (
    <>
      <VoiceRow state={state} />
      <GreetingText state={state} />
      {hasAudio && <Playback state={state} />}
    </>
  );
}

/**
 * Start-up sets the index to 1 for a voicetype of female in any letter case and to 0 for anything
 * else, a missing one included. Picking a voice reopens the text and deletes the local audio, so
 * audio in the previous voice does not stay behind.
 */
function VoiceRow({ state }: Parts) {
  const [label, open, index] = useScreenState(state, (s) => [
    s.view.voiceLabel,
    s.view.voicePickerOpen,
    s.view.voiceIndex,
  ]);
  return (
    <PickerRow
      icon={ImageConstant.voicemale}
      text={`Voice: ${label}`}
      open={open}
      onTap={() => state.toggleVoicePicker()}
      wheel="Voice"
      labels={VOICE_LABELS}
      index={index}
      onPick={(picked) => state.pickVoice(picked)}
      testId="greeting-voice"
    />
  );
}

/** The text to speak: the field while editing, else the text last synthesised, and their buttons. */
function GreetingText({ state }: Parts) {
  // The draft and the shown text are separate fields, so typing does not alter the text displayed
  // outside editing. An empty draft hides Reset and dims Generate.
  const [editing, text, shownText] = useScreenState(state, (s) => [
    s.view.isEditingText,
    s.view.text,
    s.view.shownText,
  ]);
  // Focusing the field closes an open picker. The shown text and the Edit button both call edit,
  // so either leads back to the field.
  return (
    <>
      {editing ? (
        <textarea
          className={styles.field}
          value={text}
          placeholder="Add text to generate voice"
          aria-label="Greeting text"
          onFocus={() => state.closePickers()}
          onChange={(event) => state.setText(event.target.value)}
          data-testid="greeting-text"
        />
      ) : (
        <Tappable className={styles.shown} onClick={() => state.edit()} data-testid="greeting-shown-text">
          {shownText}
        </Tappable>
      )}
      <div className={styles.buttons}>
        {editing ? (
          <>
            {text !== '' && (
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
              className={cx(styles.button, text === '' && styles.dim)}
              style={{ width: 88 }}
              aria-disabled={text === ''}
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
    </>
  );
}

function Recording({ state }: Parts) {
  const [hasAudio, isRecording, isBusy] = useScreenState(state, (s) => [
    s.view.hasAudio,
    s.view.isRecording,
    s.view.isBusy,
  ]);
  // A running recording takes precedence over audio that already exists, so the stop button stays
  // reachable whatever hasAudio says.
  if (hasAudio && !isRecording) return <Playback state={state} />;
  if (isRecording) {
    return (
      <>
        <LevelBars state={state} />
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
  // Busy with neither audio nor a recording, as during the fetch at start-up: the spacer takes the
  // button's place so that no recording can be started from here.
  if (isBusy) return <div className={styles.spacer} />;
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

/** The input level while recording, redrawn on each step of the meter alone. */
function LevelBars({ state }: Parts) {
  // The values are insets, not heights. Each is used as margin above and below and taken twice off
  // the strip height, so a bar stays centred and a louder level needs a smaller inset: going from
  // 44 to 34 makes the bar 20 taller.
  const levelBars = useScreenState(state, (s) => s.view.levelBars);
  return (
    <div className={styles.bars} data-testid="level-bars" aria-hidden="true">
      {levelBars.map((inset, index) => (
        <span
          key={index}
          className={styles.bar}
          style={{ marginBlock: inset, height: BAR_STRIP - 2 * inset }}
        />
      ))}
    </div>
  );
}

function Playback({ state }: Parts) {
  // The slider value is a fraction of the length and seek takes the same unit: 0.5 of a 60 s
  // greeting is 30 s, and one step of 0.001 is 60 ms. The input hands back a string, hence the
  // conversion before seek.
  const [playing, timeText, sliderValue] = useScreenState(state, (s) => [
    s.view.playing,
    s.view.timeText,
    s.view.sliderValue,
  ]);
  // The label, the picture and data-playing follow one flag, and tapPlay serves both play and
  // pause.
  return (
    <div className={styles.playback} data-testid="greeting-playback" data-playing={playing}>
      <div className={styles.timeLine}>
        <span data-testid="greeting-time">{timeText}</span>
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
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => state.tapPlay()}
          data-testid="greeting-play"
        >
          <CustomImageView
            imagePath={playing ? ImageConstant.imgPause : ImageConstant.playbutton}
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
          value={sliderValue}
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
  /**
   * Held in the state because the two pickers depend on each other: toggling one closes the other,
   * so both wheels are not open together.
   */
  open: boolean;
  onTap: () => void;
  wheel: string;
  /**
   * Row order matters, since index and the number given to onPick both count from 0 in this list.
   */
  labels: readonly string[];
  index: number;
  onPick: (index: number) => void;
  /**
   * Also the key of the wheel's column and the stem of its test id: greeting-type gives
   * greeting-type-wheel.
   */
  testId: string;
}) {
  // The wheel is mounted just while open, so an opening starts from the current index. It has a
  // single column, which is why onChange can ignore the key.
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
