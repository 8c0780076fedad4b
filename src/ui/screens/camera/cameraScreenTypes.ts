import type { ScreenProps } from '../../../core/app/routeTable.ts';
import type { Color } from '../../theme/color.ts';
import type { CaptionFocus } from './dockControllers.ts';
import type { CameraInputs } from './mediaSend.ts';

/** One file the image picker or the camera handed over. */
export interface PickedMedia {
  path: string;
  mimeType: string;
}

/** The device's pickers as the screen uses them. */
export interface CameraPickers {
  /** pictures and videos, several at once, at most `limit` (a picker may ignore it) */
  pickMedia(limit: number): Promise<PickedMedia[]>;
  /** one photo from the camera, or null when none was taken */
  capturePhoto(): Promise<PickedMedia | null>;
  /** reads the camera permission and asks for it when it is not granted */
  cameraPermitted(): Promise<boolean>;
}

/** One entry of a drop onto the screen. */
export interface DroppedEntry {
  kind: 'file' | 'other';
  /** the file's path, or its name when the platform gives no path */
  path: string;
  bytes?: Uint8Array;
}

/** What the logic needs of the view that draws it. */
export interface CameraScreenView extends CaptionFocus {
  mounted(): boolean;
  /** the window is wider than 785 px */
  wide(): boolean;
  /** leaves the page the screen is on */
  leavePage(): void;
  showAlert(title: string, text: string): void;
  showCameraAlert(): void;
  openScheduleSheet(): void;
  /** turns the pages to the index, animated or at once */
  showPage(index: number, animate: boolean): void;
  /** a send that went wrong, told even after the screen has closed */
  reportFailure(text: string): void;
  /** whether the picture file at the path decodes; absent where pictures cannot be decoded */
  pictureDecodes?(path: string): Promise<boolean>;
  /** waits until the dock's panel has folded away; null while the dock cannot be reached */
  waitForPanelCollapsed?(): Promise<void> | null;
}

export interface AttachmentAction {
  key: 'camera' | 'photos' | 'schedule' | 'comment';
  label: string;
  icon: string;
  /** its colour in the dark look and in the light look */
  colors: readonly [Color, Color];
  run(): void;
}

export const LIMIT_TITLE = 'Oops';
export const LIMIT_TEXT = 'Maximum selection limit is 5';
export const DROP_FAILED_TEXT = 'Failed to add dropped files';
export const PHOTOS_FAILED_TITLE = 'Photos';
export const PHOTOS_FAILED_TEXT = 'Could not add images from your library. Please try again.';
export const PICTURE_FAILED_TITLE = 'Picture';
export const PICTURE_FAILED_TEXT =
  'A picked file is not a picture that can be shown, so nothing was sent. Remove it and try again.';
export const CAPTION_LIMIT = 999;

/** What the media send screen is opened with, as a page or as the chat's panel. */
export type CameraScreenArgs = ScreenProps['CameraScreen'];

/** The screen's arguments as the logic keeps them; missing texts are "" and "aichatflag" is "false". */
export function cameraInputs(props: Readonly<Partial<CameraScreenArgs>>): CameraInputs {
  return {
    customernumber: props.customernumber ?? '',
    virtualnumber: props.virtualnumber ?? '',
    aoc: props.aoc ?? '',
    gallaryimagepath: props.gallaryimagepath ?? '',
    filename: props.filename ?? '',
    filesize: props.filesize ?? '',
    broadcast: props.broadcast ?? '',
    aichatflag: props.aichatflag ?? 'false',
  };
}
