/*
 * Draws the option editor page and connects an `OptionEditorState` to the navigator, the overlays
 * and the toasts. The outer component works out once which option the route opens on. The inner
 * one builds the state around a host object, redraws when the state publishes a change, and hands
 * taps back to the state and its parts. Leaving is coordinated by a `closing` ref: the host sets
 * it before it pops the page, and both the pop guard and `mounted()` read it.
 */
import { useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { scalarText } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, showPageSheet } from '../../../nav/modalRoutes.tsx';
import { usePopGuard } from '../../../nav/Navigator.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { showCustomAlertDialog12red } from '../../../widgets/alerts/alert.tsx';
import { Savebutton } from '../../../widgets/buttons.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { openHelpPage } from '../../signin/shared/signinParts.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { Icon } from '../parts.tsx';
import { OptionEditorState, type EditorArgs, type OptionEditorView } from './OptionEditorState.ts';
import { ActionTypeSheet } from './optionSheets.tsx';
import { OptionSections } from './optionSections.tsx';
import { openedOption } from '../shared/optionRoute.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './OptionEditor.module.css';

type Props = ScreenProps['Editpagenavigation'];

/** The option editor: one option of a phone menu, its key, title and action, one level at a time. */
export function Editpagenavigation(props: Props) {
  const view = useScreenView();
  // read once: the page's place and what it opens on come from the route and the working copy then
  const [opened] = useState(() => openedOption(view.core.ai.menuEditor(props.document ?? 'account'), props));
  // The position travels beside the arguments because the state takes it as a parameter of its
  // own; the inner component splits it off again with the rest pattern.
  return <OptionEditorPage {...opened.args} at={opened.at} />;
}

/** The page, on the option the route named. */
function OptionEditorPage({ at, ...args }: EditorArgs & { at: readonly [number, number] }) {
  const view = useScreenView();
  // A ref and not React state: the guard and the host must see the new value within the same call,
  // before another render could happen.
  const closing = useRef(false);
  const state = useScreenLogic(
    () => {
      // These callbacks run long after the render that made them, so most of them read
      // `view.latest.current` at call time to get the navigator, width and context of that moment.
      const host: OptionEditorView = {
        // Turns false as soon as closing starts, not when React unmounts the page, so logic that
        // resumes after an await already treats the page as gone.
        mounted: () => !closing.current,
        alert: (title, text) => void view.showAlert(title, text),
        close: () => {
          // Set before the pop: the guard below lets a pop through only while this is true, and
          // would otherwise answer it with another `leave()`.
          closing.current = true;
          // An open option menu lives in the overlay and not in this page, so it has to be removed
          // separately.
          CustomOverlay.instance.removeOverlay();
          view.latest.current.close();
        },
        openHelp: (key) => openHelpPage(view.latest.current.navigator, view.latest.current.width, key),
        openWelcome: async (menu) => {
          await navigatescreen(view.core.app, view.screenContext(true), '', 'Playwelcomemessage', menu);
        },
        notify: (text) => showTopNotification(view.latest.current.context, text),
        redirectToAi: () => {
          // Two pages go here, this one and the one beneath it. The navigator is taken before the
          // first close, and the bus message comes last, once both have been popped.
          closing.current = true;
          const navigator = view.latest.current.navigator;
          view.latest.current.close();
          navigator.pop();
          view.core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
        },
      };
      // The props give the starting point only: the editor copies them, and a move to another
      // level rewrites the copy. Whatever is drawn below therefore reads `ed.args`, not these
      // props.
      return new OptionEditorState(view.core, host, args, at);
    },
    { start: 'layout' },
  );
  useScreenState(state, (s) => s.drawn);
  // A back gesture becomes `leave()`, which may climb one menu level instead of closing. The
  // answer is false even when it does close, because the host then pops the page itself. While a
  // save runs, back does nothing.
  usePopGuard(() => {
    if (closing.current) return true;
    if (!state.ed.isSaving) state.leave();
    return false;
  });
  const { header, ed } = state;

  const openMenu = (event: ReactMouseEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Read once as the menu opens: the overlay receives finished elements, so the Delete row keeps
    // this answer for as long as the menu stands.
    const canDelete = state.save.canDelete();
    CustomOverlay.instance.showAnchoredMenu(
      view.context,
      rect,
      <div role="menu" aria-label="Option menu" className={styles.menuBox} data-testid="option-menu">
        <Tappable
          role="menuitem"
          className={styles.menuRow}
          aria-disabled={!canDelete}
          onClick={() => {
            // The menu goes first in either case, so a tap on the dimmed row merely closes it.
            CustomOverlay.instance.removeOverlay();
            if (canDelete) void state.deleteOption();
          }}
        >
          <Icon path={ImageConstant.deletered} tint={false} />
          <span className={styles.rowLabel}>Delete</span>
        </Tappable>
        <Tappable
          role="menuitem"
          className={styles.menuRow}
          onClick={() => {
            CustomOverlay.instance.removeOverlay();
            openHelpPage(view.navigator, view.width, 'autoattendant');
          }}
        >
          <Icon path={ImageConstant.imgInfo} />
          <span className={styles.rowLabel}>Help &amp; info</span>
        </Tappable>
      </div>,
    );
  };

  const openActionType = () =>
    void showBounceInSheet(view.navigator, () => <ActionTypeSheet state={state} />, { label: 'Action Type' });

  // The empty callback leaves the page as it is. The other goes through the host, so `closing` is
  // set before the pops run.
  const redirect = () =>
    showCustomAlertDialog12red(
      'Keep Editing',
      'Redirect Now',
      'You can come back to Auto Attendant tab anytime to keep editing on this page.',
      () => {},
      () => ed.view.redirectToAi(),
      view.context,
      'You will be redirected to AI Agent (Vessa) Page',
      { imagename: ImageConstant.ivrroboatline },
    );

  // The data attributes follow the level being edited. For a new option `data-key` holds "999",
  // while the hidden span at the end holds the key picked for it, such as "5".
  return (
    <PageFrame
      anchored
      inked
      fixedType
      data-testid="option-editor"
      data-type={ed.optiontype}
      data-menu={ed.args.menuname}
      data-option={ed.args.optionname}
      data-key={ed.args.optiondtmf}
    >
      <PageHeader
        as="header"
        title={header.title}
        subtitle={header.subtitle}
        back={{ icon: ImageConstant.imgClose, label: 'Close', onTap: () => state.leave(), testId: 'close' }}
        look={{
          bar: styles.header,
          back: styles.iconButton,
          heading: styles.heading,
          title: styles.title,
          subtitle: styles.subtitle,
        }}
        trailing={
          <>
            {header.icon === 'info' && (
              <Tappable
                aria-label="Help"
                className={styles.iconButton}
                onClick={() => ed.view.openHelp(state.helpKey())}
              >
                <Icon path={ImageConstant.imgInfo} />
              </Tappable>
            )}
            {header.icon === 'menu' && (
              <Tappable
                aria-label="More"
                className={styles.iconButton}
                onClick={openMenu}
                data-testid="option-menu-button"
              >
                <Icon path={ImageConstant.imgMenu} />
              </Tappable>
            )}
            <span className={styles.saveSlot}>
              <Savebutton isEnabled={header.canSave} onTap={() => void state.saveAction()} />
            </span>
          </>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <OptionSections
            state={state}
            openActionType={openActionType}
            openSheet={(build, label) => void showPageSheet(view.navigator, build, { label })}
            openPicker={(build, label) => void showBounceInSheet(view.navigator, build, { label })}
            redirect={redirect}
          />
        </div>
      </div>
      {ed.isSaving && <LoadingOverlay />}
      <span hidden data-testid="option-key">
        {scalarText(ed.selectedDtmf)}
      </span>
    </PageFrame>
  );
}
