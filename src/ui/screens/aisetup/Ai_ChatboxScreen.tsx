import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefCallback,
} from 'react';
import { cameraalert, locationalert } from '../../app/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet } from '../../nav/modalRoutes.tsx';
import { showCustomAlertDialog12red } from '../../widgets/alerts/alert.tsx';
import type { EntryHandle } from '../../widgets/overlay/OverlayHost.tsx';
import { ScheduleSheet } from '../../widgets/schedule/ScheduleSheet.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { ChatInputBar } from '../chat/composer/ChatInputBar.tsx';
import {
  AttachmentPanel,
  ChatBottomDock,
  type ChatAttachmentAction,
  type ChatBottomPanelController,
} from '../chat/dock/index.ts';
import { useComposerDock } from '../chat/dock/useComposerDock.ts';
import { MenuRow } from '../chat/overlays/ChatMenuBox.tsx';
import { showChatMediaOverlay } from '../chat/overlays/index.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { TintIcon, VessaMark } from '../../thread/calls/TintIcon.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { MyImageItem } from '../../media/MyImageItem.tsx';
import { VirtualList, type VirtualListHandle } from '../../widgets/list/VirtualList.tsx';
import { useScreenLogic, useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { AiSetupState, type SetupMode } from './AiSetupState.ts';
import type { SetupReadingPosition } from './setupPosition.ts';
import type { SetupRow } from './setupRows.ts';
import styles from './Ai_ChatboxScreen.module.css';

/** The chat in which the owner teaches Vessa about the business, and tries it in the Preview tab. */
export function Ai_ChatboxScreen() {
  const view = useScreenView();
  const menu = useRef<EntryHandle | null>(null);
  const { dock, dockProps, dockRef, focusNode, dragHandlers, attachField } = useComposerDock(view.core);
  const closeMenu = () => {
    menu.current?.remove();
    menu.current = null;
    dockRef.current?.panels.dismiss({ keepKeyboard: true });
  };
  const state = useScreenLogic((screen) => {
    const place = () => view.latest.current;
    const logic: AiSetupState = new AiSetupState(view.core, {
      mounted: () => screen.mounted(),
      showAlert: (title, message) => view.showAlert(title, message),
      showScheduleSheet: () =>
        void showBounceInSheet(
          place().navigator,
          () => <ScheduleSheet source={logic} now={() => view.core.clock.now()} />,
          { label: 'Configure Schedule' },
        ),
      closeAttachMenu: closeMenu,
      locationAlert: () => locationalert(place().context),
      cameraAlert: () => cameraalert(place().context),
      leave: () => place().close(),
    });
    return logic;
  });
  const openAttachMenu = async (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (!(await view.core.link.isConnected())) {
      void view.core.app.shownointernetalert(view.latest.current.context);
      return;
    }
    if (!view.latest.current.wide) {
      menu.current?.remove();
      menu.current = null;
      dockRef.current?.panels.toggle();
      return;
    }
    closeMenu();
    menu.current = showChatMediaOverlay(view.latest.current.context, {
      aoc: 'p2p',
      isBroadcast: false,
      tapX: box.left,
    });
  };
  // A tap that no control takes puts the keyboard and the panel away.
  const onPageTap = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    const panels = dockRef.current?.panels;
    if (panels === undefined) return;
    if (!view.core.app.focusnode.includes('1')) focusNode.unfocus();
    panels.dismiss();
  };
  const confirmDelete = () =>
    showCustomAlertDialog12red(
      'Cancel',
      'Delete',
      'Vessa will forget all info that you gave, you may have to start a fresh.',
      () => {},
      () => void state.deleteChat(),
      view.latest.current.context,
      'Delete This Chat?',
    );
  const setup = useScreenState(state, (s) => s.view);
  const busy = setup.status !== '';
  const question = setup.question;
  const options =
    question !== null && question.type !== 'text' ? optionsOf(question.question['next_question']) : [];
  const suggestions =
    question !== null && question.type === 'text' ? optionsOf(question.question['next_question'], true) : [];

  return (
    <div className={styles.screen} data-testid="ai-setup-screen" onPointerUp={onPageTap}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => view.close()}>
          <TintIcon path={ImageConstant.imgArrowLeft} size={24} tint="icon_primary" />
        </button>
        <span className={styles.avatar} aria-hidden>
          <VessaMark size={32} />
        </span>
        <div className={styles.who}>
          <h1 className={styles.title}>Vessa</h1>
          <span className={styles.subtitle} role="status" aria-live="polite">
            {setup.status !== '' ? (
              <>
                {setup.status}
                <span className={styles.dots} aria-hidden>
                  <i />
                  <i />
                  <i />
                </span>
              </>
            ) : setup.mode === 'try' ? (
              'Preview: chat as a customer'
            ) : setup.percentage !== '' ? (
              `Setup ${setup.percentage}% complete`
            ) : (
              'AI agent'
            )}
          </span>
        </div>
        <ModeTabs mode={setup.mode} onChange={(mode) => state.setMode(mode)} />
        <ToolButton
          label="Chat menu"
          icon={ImageConstant.imgMenu}
          menu
          onClick={(event) => {
            const box = event.currentTarget.getBoundingClientRect();
            CustomOverlay.instance.showAnchoredMenu(
              view.latest.current.context,
              { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
              <div role="menu" aria-label="Chat menu" className={styles.menu}>
                <MenuRow
                  label="Delete Chat"
                  icon={ImageConstant.deletechat}
                  tint={appTheme.error_fill}
                  onTap={() => {
                    CustomOverlay.instance.removeOverlay();
                    confirmDelete();
                  }}
                />
              </div>,
            );
          }}
        />
      </header>
      <main className={styles.body}>
        <div className={styles.column}>
          <SetupMessages rows={setup.rows} position={setup.mode === 'teach' ? state.position : null} />
        </div>
      </main>
      {dock !== null && dockProps !== null && (
        <ChatBottomDock
          {...dockProps}
          inputBar={
            <ChatInputBar
              backgroundColor="var(--hv-surface_bg_primary)"
              accessory={
                (options.length > 0 && question !== null) ||
                (suggestions.length === 0 && setup.scheduled === '') ? null : (
                  <>
                    {suggestions.length > 0 && (
                      <div className={styles.suggestions} aria-label="Suggested answers">
                        {suggestions.map((s) => (
                          <button
                            key={s}
                            type="button"
                            className={styles.chip}
                            disabled={busy}
                            onClick={() => void state.send(s)}
                          >
                            {s}
                          </button>
                        ))}
                      </div>
                    )}
                    {setup.scheduled !== '' && (
                      <p className={styles.scheduleNote}>The next message goes out {setup.scheduled}</p>
                    )}
                  </>
                )
              }
              composer={
                <div {...dragHandlers}>
                  {options.length > 0 && question !== null ? (
                    <ChoiceBar
                      key={question.messageId}
                      options={options}
                      multiple={question.type === 'multiple_select'}
                      onAnswer={(chosen) => void state.answer(chosen)}
                    />
                  ) : (
                    <Composer
                      teach={setup.mode === 'teach'}
                      scheduled={setup.scheduled}
                      panels={dock.panels}
                      field={attachField}
                      onAttach={(event) => void openAttachMenu(event)}
                      onSchedule={() => state.openScheduleSheet()}
                      disabled={busy}
                      placeholder={
                        setup.mode === 'try'
                          ? 'Ask Vessa as a customer'
                          : placeholderOf(question?.question['next_question'])
                      }
                      onSend={(text) => void state.send(text)}
                    />
                  )}
                </div>
              }
            />
          }
          panelBuilders={{
            reserved: () => <div className={styles.reserved} />,
            attachment: () => (
              <AttachmentPanel
                actions={attachmentTiles(view.dark, (key) =>
                  view.core.bus.notify('overlay_observer', { key }),
                )}
                columns={4}
                backgroundColor="var(--hv-surface_bg_primary)"
              />
            ),
          }}
          backgroundColor="var(--hv-surface_bg_primary)"
          panelHeightFactor={0.4}
        />
      )}
    </div>
  );
}

/** What a tap elsewhere on the page leaves alone. */
const CONTROLS =
  'button, a, input, textarea, label, [role="button"], [role="menu"], [role="dialog"], [data-panel]';

/** The attachment panel's tiles, each posting its action as the wide menu's entries do. */
function attachmentTiles(dark: boolean, post: (key: string) => void): ChatAttachmentAction[] {
  return (
    [
      ['camera', ImageConstant.camerachatadd, 'Open\nCamera', PrimaryColors.blue_60, PrimaryColors.blue_40],
      ['photos', ImageConstant.mediachatadd, 'Photo\nLibrary', PrimaryColors.cyan_70, PrimaryColors.cyan_50],
      [
        'document',
        ImageConstant.documentchatadd,
        'Send\nDocument',
        PrimaryColors.purple_70,
        PrimaryColors.purple_50,
      ],
    ] as const
  ).map(([key, icon, label, inDark, inLight]) => ({
    icon,
    label,
    color: dark ? inDark : inLight,
    enabled: true,
    onTap: () => post(key),
  }));
}

function optionsOf(question: unknown, suggestions = false): string[] {
  if (question === null || typeof question !== 'object') return [];
  const q = question as Record<string, unknown>;
  const keys = suggestions ? ['suggestions', 'examples', 'text_options', 'options'] : ['options'];
  const list = keys.map((k) => q[k]).find(Array.isArray) ?? [];
  return list
    .map((o: unknown) => (typeof o === 'string' ? o : JSON.stringify(o)))
    .filter((o) => o.trim() !== '');
}

function placeholderOf(question: unknown): string {
  if (question === null || typeof question !== 'object') return 'Message Vessa';
  const q = question as Record<string, unknown>;
  const hint = q['placeholder'] ?? q['hint'];
  return typeof hint === 'string' && hint !== '' ? hint : 'Message Vessa';
}

function ModeTabs({ mode, onChange }: { mode: SetupMode; onChange: (mode: SetupMode) => void }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="Mode">
      {(
        [
          ['teach', 'Teach'],
          ['try', 'Preview'],
        ] as const
      ).map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={mode === value}
          className={cx(styles.tab, mode === value && styles.tabOn)}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** How far above the newest row's edge the list still rests on it (fractional scroll positions). */
const REST_SLACK = 4;

function SetupMessages({
  rows,
  position,
}: {
  rows: readonly SetupRow[];
  position: SetupReadingPosition | null;
}) {
  const renderItem = useCallback((row: SetupRow) => <SetupMessageRow row={row} />, []);
  const list = useRef<VirtualListHandle | null>(null);
  const resting = useRef(true);
  useEffect(() => {
    const at = position?.restoreIndex(rows.length) ?? null;
    if (at === null || at === 0) return;
    resting.current = false;
    list.current?.scrollToIndex(at, { align: 'start' });
  }, [position, rows.length]);
  // Whether the newest row was in view, as the page itself last scrolled: the dock swaps its
  // composer and choice bar as rows come, and the list's own reading of that resize can lag behind
  // the append that follows it, which would leave the new row below the fold. A resize alone moves
  // no one off the newest row (the list keeps it in view), so only a scroll tells.
  const hasRows = rows.length > 0;
  useEffect(() => {
    const el = list.current?.element;
    if (!hasRows || !el) return;
    const note = () => {
      resting.current = el.scrollHeight - el.clientHeight - el.scrollTop <= REST_SLACK;
    };
    el.addEventListener('scroll', note, { passive: true });
    return () => el.removeEventListener('scroll', note);
  }, [hasRows]);
  const newest = rows[0]?.id;
  useLayoutEffect(() => {
    const handle = list.current;
    if (newest === undefined || !handle || !resting.current || handle.isAtStart()) return;
    handle.scrollToStart();
  }, [newest]);
  if (rows.length === 0) return <div className={styles.empty} data-testid="ai-setup-empty" />;
  return (
    <VirtualList
      ref={list}
      className={styles.list}
      aria-label="Setup conversation"
      data-testid="ai-setup-list"
      items={rows}
      itemKey={(row, index) => (row.id === '' ? `row-${index}` : row.id)}
      renderItem={renderItem}
      onVisibleRangeChange={(range) => position?.noteBottomRow(range.first)}
      rowHeight={(row) => 56 + Math.ceil(row.text.length / 40) * 22 + row.items.length * 40}
      measured
      reversed
      overscan={4}
      paddingEnd={8}
    />
  );
}

function SetupMessageRow({ row }: { row: SetupRow }) {
  const outgoing =
    row.kind === 'owner' ||
    row.kind === 'answer' ||
    row.media?.['type'] === 'sent' ||
    (row.kind === 'attachment' && row.text === '');
  const time = row.pending ? '...' : row.time;
  if (row.kind === 'picture' && row.media !== undefined)
    return (
      <div className={cx(styles.row, outgoing ? styles.outRow : styles.inRow)} data-testid="ai-setup-row">
        <MyImageItem message={row.media} />
      </div>
    );
  if (row.kind === 'online')
    return (
      <div className={styles.row} data-testid="ai-setup-row">
        <article className={styles.onlineCard} aria-label="Vessa is online">
          <img src={ImageConstant.vessaisnowonline} alt="" className={styles.onlineArt} />
          <p className={styles.text}>{row.text}</p>
          <footer className={styles.meta}>{time}</footer>
        </article>
      </div>
    );
  return (
    <div className={cx(styles.row, outgoing ? styles.outRow : styles.inRow)} data-testid="ai-setup-row">
      <div
        className={cx(
          styles.bubble,
          outgoing ? styles.outBubble : styles.inBubble,
          row.kind === 'question' && styles.questionCard,
        )}
      >
        {row.kind === 'attachment' && <span className={styles.file}>📄 {row.fileName}</span>}
        <p className={styles.text}>
          {row.kind === 'answer' && (
            <span className={styles.answerMark} aria-hidden>
              ◉{' '}
            </span>
          )}
          {row.text}
        </p>
        {row.kind === 'confirmList' && (
          <ol className={styles.pairs}>
            {row.items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ol>
        )}
        <footer className={styles.meta}>
          {!outgoing && 'Vessa · '}
          {row.failed ? 'Not sent' : time}
        </footer>
      </div>
    </div>
  );
}

function ChoiceBar({
  options,
  multiple,
  onAnswer,
}: {
  options: readonly string[];
  multiple: boolean;
  onAnswer: (chosen: string[]) => void;
}) {
  const [checked, setChecked] = useState<readonly string[]>([]);
  return (
    <div className={styles.choiceBar} role="group" aria-label={multiple ? 'Choose any' : 'Choose one'}>
      {options.map((option) =>
        multiple ? (
          <label key={option} className={cx(styles.choice, checked.includes(option) && styles.choiceOn)}>
            <input
              type="checkbox"
              checked={checked.includes(option)}
              onChange={(e) =>
                setChecked((now) => (e.target.checked ? [...now, option] : now.filter((o) => o !== option)))
              }
            />
            {option}
          </label>
        ) : (
          <button key={option} type="button" className={styles.choice} onClick={() => onAnswer([option])}>
            {option}
          </button>
        ),
      )}
      {multiple && (
        <button
          type="button"
          className={styles.send}
          disabled={checked.length === 0}
          onClick={() => onAnswer([...checked])}
        >
          Send
        </button>
      )}
    </div>
  );
}

function Composer({
  teach,
  scheduled,
  panels,
  field,
  onAttach,
  onSchedule,
  disabled,
  placeholder,
  onSend,
}: {
  teach: boolean;
  scheduled: string;
  panels: ChatBottomPanelController;
  field: RefCallback<HTMLTextAreaElement>;
  onAttach: (event: MouseEvent<HTMLButtonElement>) => void;
  onSchedule: () => void;
  disabled: boolean;
  placeholder: string;
  onSend: (text: string) => void;
}) {
  const [text, setText] = useState('');
  // The add button turns into the keyboard button while the panel is open.
  const keyboardIcon = useSyncExternalStore(
    (listener) => {
      panels.addListener(listener);
      return () => panels.removeListener(listener);
    },
    () => panels.showsKeyboardIcon,
  );
  const send = () => {
    if (disabled || text.trim() === '') return;
    onSend(text);
    setText('');
  };
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      send();
    }
  };
  return (
    <div className={styles.composer}>
      {teach && (
        <>
          <ToolButton
            label={keyboardIcon ? 'Show keyboard' : 'Add attachment'}
            icon={keyboardIcon ? ImageConstant.keyboard : ImageConstant.imgAdd33}
            disabled={disabled}
            menu
            onClick={onAttach}
          />
          <ToolButton
            label={scheduled === '' ? 'Schedule message' : `Scheduled for ${scheduled}`}
            icon={ImageConstant.clockfill}
            disabled={disabled}
            pressed={scheduled !== ''}
            onClick={onSchedule}
          />
        </>
      )}
      <textarea
        ref={field}
        className={styles.input}
        aria-label="Message"
        placeholder={placeholder}
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKey}
        onClick={() => panels.showKeyboard()}
      />
      <button
        type="button"
        className={styles.send}
        aria-label="Send"
        disabled={disabled || text.trim() === ''}
        onClick={send}
      >
        <CustomImageView
          imagePath={ImageConstant.send}
          width={20}
          height={20}
          color={appTheme.button_label_primary}
        />
      </button>
    </div>
  );
}

/** A round icon button of the header and the composer. */
function ToolButton(props: {
  label: string;
  icon: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  pressed?: boolean;
  menu?: boolean;
}) {
  return (
    <button
      type="button"
      className={cx(styles.tool, props.pressed === true && styles.toolOn)}
      aria-label={props.label}
      {...(props.menu === true ? { 'aria-haspopup': 'menu' as const } : {})}
      {...(props.pressed !== undefined ? { 'aria-pressed': props.pressed } : {})}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <TintIcon path={props.icon} size={24} tint="icon_primary" />
    </button>
  );
}
