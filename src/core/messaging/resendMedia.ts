// Local files and object keys of a resent picture or file. A picture lives at
// <documents>/mms/<id>.png and uploads as "mms/<id>.png"; a file lives at <documents>/file/<id>.<ext>
// and uploads as "file/<id>.<ext>", the extension taken from its content type ("file/pdf" → "pdf").

import type { FilesPort } from '../../platform/files.ts';
import { scalarText } from '../util/values.ts';

/** The device's copy of media files; installed by the platform's media layer. */
export interface LocalMediaFiles {
  /** Makes the folder, and its parents, when it is missing. */
  ensureFolder(path: string): Promise<void>;
  /** Copies a file and waits for it; fails when the source does not exist. */
  copy(source: string, target: string): Promise<void>;
}

/** The media files of the app's own files port; null when the port cannot make folders or copy. */
export function mediaFilesOf(port: FilesPort): LocalMediaFiles | null {
  const { createDirectory, copy } = port;
  if (typeof createDirectory !== 'function' || typeof copy !== 'function') return null;
  return {
    ensureFolder: (path) => createDirectory.call(port, path),
    copy: (source, target) => copy.call(port, source, target),
  };
}

/** A resend that cannot go ahead; the failed message is kept as it is. */
export class ResendRefusedError extends Error {
  override name = 'ResendRefusedError';
}

const SAFE_ID = /^[0-9A-Za-z_-]+$/;
const SAFE_EXTENSION = /^[0-9A-Za-z]{1,16}$/;

/** An id that may name a file: letters, digits, "_" and "-" only. */
export function fileSafeId(id: string, what: string): string {
  if (!SAFE_ID.test(id)) throw new ResendRefusedError(`${what} ${JSON.stringify(id)} cannot name a file`);
  return id;
}

/** The file extension of a content type: the part after its first "/" ("file/pdf" → "pdf"). */
export function extensionOfContentType(contenttype: unknown): string {
  const text = scalarText(contenttype);
  const slash = text.indexOf('/');
  const extension = slash < 0 ? '' : text.slice(slash + 1);
  if (!SAFE_EXTENSION.test(extension)) {
    throw new ResendRefusedError(`the content type ${JSON.stringify(text)} names no usable file extension`);
  }
  return extension;
}

export const pictureFolder = (documents: string): string => `${documents}/mms`;
export const fileFolder = (documents: string): string => `${documents}/file`;
export const picturePath = (documents: string, id: string): string => `${pictureFolder(documents)}/${id}.png`;
export const filePath = (documents: string, id: string, extension: string): string =>
  `${fileFolder(documents)}/${id}.${extension}`;
export const pictureKey = (id: string): string => `mms/${id}.png`;
export const fileKey = (id: string, extension: string): string => `file/${id}.${extension}`;

/** The public address of an object of the product bucket: its address, the encoded prefix, "/", the key. */
export function publicObjectAddress(bucketUrl: string, encodedPrefix: string, relativeKey: string): string {
  const base = bucketUrl.endsWith('/') ? bucketUrl : `${bucketUrl}/`;
  return `${base}${encodedPrefix}/${relativeKey}`;
}

/** Every occurrence of the old id replaced by the new one; anything but text stays as it is. */
export function replaceId(value: unknown, oldId: string, newId: string): unknown {
  return typeof value === 'string' && oldId !== '' ? value.split(oldId).join(newId) : value;
}
