/** A file the user picked or dropped, before it is copied into the app's folders. */
export interface PickedFile {
  /** The name the file had where it came from (may hold a path; never trusted as one). */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  /** Encoding quality of reduced pictures, 0..100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** At most this many; the picker may still return more where it cannot limit. */
  limit: number;
}

export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied';

/** The photo library, the camera and the document picker. Cancelling gives an empty result. */
export interface MediaPickerPort {
  pickImages(options: ImagePickOptions): Promise<PickedFile[]>;
  /** One photo from the rear camera; null when none was taken. */
  captureImage(): Promise<PickedFile | null>;
  /** Any file type. */
  pickFiles(options: { multiple: boolean }): Promise<PickedFile[]>;
  cameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
}

/** A picked file over bytes in memory. */
export function memoryFile(name: string, content: Uint8Array | string): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}
