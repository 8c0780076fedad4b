import type { ClipboardPort } from '../clipboard.ts';
import type { GeolocationPort, LocationPermission, Position } from '../geolocation.ts';
import type { CameraPermission, ImagePickOptions, MediaPickerPort, PickedFile } from '../pickers.ts';

/** Pickers whose answers a test sets beforehand; each call is recorded. */
export class ScriptedMediaPicker implements MediaPickerPort {
  images: PickedFile[] = [];
  photo: PickedFile | null = null;
  files: PickedFile[] = [];
  camera: CameraPermission = 'granted';
  cameraAfterRequest: CameraPermission = 'granted';
  readonly calls: string[] = [];
  lastImageOptions: ImagePickOptions | null = null;

  /** the extensions the last document pick was limited to; null for any file */
  lastFileExtensions: readonly string[] | null = null;

  pickImages(options: ImagePickOptions): Promise<PickedFile[]> {
    this.calls.push('pickImages');
    this.lastImageOptions = options;
    return Promise.resolve(this.images);
  }

  captureImage(): Promise<PickedFile | null> {
    this.calls.push('captureImage');
    return Promise.resolve(this.photo);
  }

  pickFiles(options: { multiple: boolean; extensions?: readonly string[] }): Promise<PickedFile[]> {
    this.lastFileExtensions = options.extensions ?? null;
    this.calls.push(`pickFiles${options.multiple ? ' multiple' : ''}`);
    return Promise.resolve(this.files);
  }

  cameraPermission(): Promise<CameraPermission> {
    return Promise.resolve(this.camera);
  }

  requestCameraPermission(): Promise<CameraPermission> {
    this.calls.push('requestCamera');
    this.camera = this.cameraAfterRequest;
    return Promise.resolve(this.camera);
  }
}

export class RecordingClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

export class ScriptedGeolocation implements GeolocationPort {
  state: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: 40, longitude: -74.5 };

  permission(): Promise<LocationPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<LocationPermission> {
    this.state = this.afterRequest;
    return Promise.resolve(this.state);
  }

  currentPosition(): Promise<Position> {
    const position = this.position;
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}
