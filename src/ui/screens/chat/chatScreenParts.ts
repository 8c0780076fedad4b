/*
 * Joins the screen's state, its composer and its view into the two things the attachment panel
 * needs: flows that pick, capture and open files, and the tiles that start them. Nothing is copied
 * at build time: conversation fields, layout and composer are read when a flow or tile runs, so
 * parts made once keep following the screen. A file tile goes through the flows; location,
 * scheduling and contact tiles go to the composer or a picker. The dock's controllers must exist
 * before the parts can be built.
 */
import { cameraalert, showPermissionDeniedDialog } from '../../widgets/alerts/notices.tsx';
import { cleanMessageText, type ChatComposerState } from './composer/index.ts';
import {
  AttachmentActions,
  attachmentPermissions,
  ChatFileFlows,
  type ChatAttachmentAction,
} from './shared/dock.ts';
import type { ChatDetailScreenState } from './ChatDetailScreenState.ts';
import { showContactCardPicker } from './shared/overlays.ts';
import type { ScreenView } from '../../kit/useScreenView.ts';

/** The screen's attachment tiles and its file flows, made once per screen. */
export interface ChatScreenParts {
  /**
   * Null when the core's ports offer no pickers; the tiles are still built then.
   */
  files: ChatFileFlows | null;
  attachmentActions(): ChatAttachmentAction[];
}

/** Builds the tiles and file flows over the screen's state, its composer and where it is shown. */
export function chatScreenParts(
  state: ChatDetailScreenState,
  composer: () => ChatComposerState,
  view: ScreenView,
): ChatScreenParts | null {
  const core = state.core;
  const { dockKey, panels } = state.dockControls;
  // Null means "not yet": the screen asks again once the dock's controllers exist, and draws an
  // empty tile list until then.
  if (dockKey === null || panels === null) return null;
  const pickers = core.ports.pickers;
  // Read at each use, so a dialog or picker opens over the screen's present context and navigator,
  // not those of the moment the parts were made.
  const place = () => view.latest.current;
  const files =
    pickers === undefined
      ? null
      : new ChatFileFlows(
          {
            // Getters, not values: a plain property would hold the conversation that was open when
            // the parts were made, and later files would go out with its numbers.
            get customernumber() {
              return state.customernumber;
            },
            get virtualnumber() {
              return state.virtualnumber;
            },
            get aoc() {
              return state.aoc;
            },
            get broadcast() {
              return state.broadcast;
            },
            get customername() {
              return state.header.customername;
            },
            get isLoading() {
              return state.modes.isLoading;
            },
            get aiGenerating() {
              return state.modes.aiGenerating;
            },
            mounted: () => state.mounted(),
            redraw: () => state.redraw(),
            isWide: () => place().wide,
            composerText: () => cleanMessageText(state.messageController.text),
            clearComposer: () => state.messageController.clear(),
            showAlert: (title, message) => view.showAlert(title, message),
            closePanels: () => panels.dismiss(),
            showimage: (paths, broadcast, filename, filesize) =>
              state.attachments.openCameraPanel({
                customernumber: state.customernumber,
                virtualnumber: state.virtualnumber,
                aoc: state.aoc,
                gallaryimagepath: paths,
                filename,
                filesize,
                broadcast,
                aichatflag: 'false',
              }),
            cameraScreensOpen: () => core.app.openCameraScreens,
            cameraAccessDialog: () => cameraalert(place().context),
          },
          core,
          pickers,
        );
  const actions = new AttachmentActions(
    state.attachments,
    {
      sendlocation: () => composer().sendlocation(),
      schedulemessagebottomsheet: () => composer().openScheduleSheet(),
      // The picker gets just the two texts 'true' and 'false': a broadcast value other than
      // 'false', such as a broadcast's id, is passed as 'true'.
      openContactPicker: () =>
        showContactCardPicker(core, place().navigator, {
          aoc: state.aoc,
          tonum: state.customernumber,
          fromnum: state.virtualnumber,
          broadcast: state.broadcast === 'false' ? 'false' : 'true',
        }),
      accessDialog: (kind) =>
        kind === 'camera'
          ? cameraalert(place().context)
          : // No menu route stands under the attachment panel's dialog: nothing else to close.
            showPermissionDeniedDialog(place().context, () => {}),
      VideoConferencecall: async () => state.onOverlayAction({ key: 'videocall' }),
    },
    {
      // Without pickers `files` is null, and each of these three resolves without doing anything.
      getImages: async () => files?.getImages(),
      _captureImage: async () => files?._captureImage(),
      _pickFile: async () => files?._pickFile(),
    },
    attachmentPermissions(core.ports),
    core.clock,
  );
  return { files, attachmentActions: () => actions._attachmentActions() };
}
