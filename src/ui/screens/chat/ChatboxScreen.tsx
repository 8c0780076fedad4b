import { useEffect, type DragEvent, type MouseEvent } from 'react';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { ChatDetailScreenState } from './ChatDetailScreenState.ts';
import { ChatStandInComposer } from './ChatStandInComposer.tsx';
import { ChatMessageList } from './list/ChatMessageList.tsx';
import styles from './ChatboxScreen.module.css';

export interface ChatboxScreenProps {
  /** the thread key, when the screen is made without a route argument */
  threadKey?: string;
}

const argumentText = (value: unknown): string =>
  value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);

/** Controls take their own taps; a tap anywhere else closes the panel and the keyboard. */
function tookByControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a, input, textarea, [role="button"], [role="menu"]') !== null
  );
}

/** The title bar until the header pieces are wired in: back, the other side's name and number. */
function ChatTitleBar({ state }: { state: ChatDetailScreenState }) {
  const group = state.customernumber.includes('|');
  const members = group ? state.customernumber.split('|').length : 0;
  const subtitle = group
    ? `${state.broadcast === 'true' ? 'Broadcast' : 'Group'} · ${members} members`
    : toPhoneFormat2(state.customernumber);
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => state.onTapArrowLeft()}>
        <CustomImageView imagePath={ImageConstant.imgArrowLeft} height={24} width={24} />
      </button>
      <div className={styles.identity}>
        <h1 className={styles.title}>{state.customername === '' ? subtitle : state.customername}</h1>
        <span className={styles.subtitle}>{subtitle}</span>
      </div>
    </header>
  );
}

/**
 * The conversation screen: header, list with its floating day label and jump-to-latest button,
 * the bottom slot and the composer dock; files dropped on it go to the composer.
 */
export function ChatboxScreen({ threadKey = '' }: ChatboxScreenProps) {
  const view = useScreenView();
  const { core } = view;
  const ownArgument = threadKey;
  const state = useScreenState(
    (screen) =>
      new ChatDetailScreenState(
        core,
        {
          mounted: screen.mounted,
          routeArgument: () => argumentText(view.latest.current.route.settings.arguments),
          pop: () => view.latest.current.close(),
          showAlert: (title, message) => void view.showAlert(title, message),
        },
        ownArgument,
      ),
  );
  const version = state.getSnapshot();
  useEffect(() => state.flushFrame());
  useEffect(() => state.argumentChanged(ownArgument), [state, ownArgument]);
  useEffect(() => () => state.onPopped(), [state]);
  const onDrag = (over: boolean) => (event: DragEvent) => {
    event.preventDefault();
    state.setDragOver(over);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    state.setDragOver(false);
    const files = [...event.dataTransfer.files];
    if (files.length > 0) state.filesDropped(files);
  };
  const onTap = (event: MouseEvent) => {
    if (!tookByControl(event.target)) state.dismissKeyboardFromOutsideTap();
  };

  const jumpBottom = state.noticeBannerHeight > 0 ? state.noticeBannerHeight : 12;

  return (
    <div
      className={styles.screen}
      data-testid="chat-screen"
      data-thread-key={state.key}
      data-broadcast={state.broadcast}
      onClick={onTap}
      onDragEnter={onDrag(true)}
      onDragOver={onDrag(true)}
      onDragLeave={onDrag(false)}
      onDrop={onDrop}
    >
      <div className={styles.page}>
        <ChatTitleBar state={state} />
        <div className={styles.listArea}>
          <div className={styles.listColumn}>
            <ChatMessageList
              state={state}
              version={version}
              width={view.width}
              inlineFilters={core.app.showinlinefilters}
              bottomInset={0}
            />
          </div>
          {state.showDayLabel && state.dateLabel !== '' && (
            <div className={styles.dayPill} aria-live="off" data-testid="chat-day-label">
              {state.dateLabel}
            </div>
          )}
          {state.isAwayFromLatest && (
            <button
              type="button"
              className={styles.jump}
              style={{ bottom: jumpBottom }}
              aria-label="Jump to latest"
              data-testid="chat-jump-latest"
              onClick={() => state.jumpToLatest()}
            >
              <CustomImageView imagePath={ImageConstant.imgArrowDown} height={20} width={20} />
              {state.unreadDotText !== '' && (
                <span className={styles.dot} aria-label={`${state.unreadDotText} new`} />
              )}
            </button>
          )}
        </div>
        {state.typingLabel !== '' && <div className={styles.typing}>{state.typingLabel}</div>}
        {!isShortCode(state.customernumber) && <ChatStandInComposer state={state} />}
      </div>
      {state.isDragOver && (
        <div className={styles.dropHint}>
          <span>Drop files to send</span>
        </div>
      )}
      {state.isLoading && <LoadingOverlay />}
    </div>
  );
}

/** A short code (fewer than 10 digits) takes no texts. */
function isShortCode(numbers: string): boolean {
  return numbers.replace(/\D/g, '').length < 10;
}
