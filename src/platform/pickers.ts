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
  /** Any file type, or only files whose names end in one of `extensions` (without the dot). */
  pickFiles(options: { multiple: boolean; extensions?: readonly string[] }): Promise<PickedFile[]>;
  cameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
}

/** A picked file over bytes in memory. */
export function memoryFile(name: string, content: Uint8Array | string): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}

/** A file as drops, pastes and file inputs give it. */
export interface BlobFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function pickedBlob(file: BlobFile): PickedFile {
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The files of a drop or a paste (its other items, such as text, are left out). */
export function filesOfTransfer(transfer: { readonly files?: ArrayLike<BlobFile> } | null): PickedFile[] {
  return transfer?.files ? Array.from(transfer.files, pickedBlob) : [];
}
