import type { AiconfSaveFailure } from '../../../../core/ai/AiFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isFetchableAddress } from '../../../../core/util/addressGate.ts';
import { plainIdSegment, safePathSegment } from '../../../../core/util/safePath.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { deepCopy, localIsoNow } from '../faq/faqEditor.ts';
import type { SourceMode } from '../openKnowledgeEditor.tsx';
import { ON_DEVICE_TAIL } from '../../aisettings/shared/aiconfSave.ts';

/** The document picker's file types. */
export const SOURCE_EXTENSIONS = [
  'png',
  'jpg',
  'jpeg',
  'pdf',
  'txt',
  'xml',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'html',
] as const;
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

const endsWithAny = (name: string, ends: readonly string[]) => {
  const lower = name.toLowerCase();
  return ends.some((end) => lower.endsWith(end));
};

export const isImageFile = (name: string): boolean =>
  endsWithAny(
    name,
    IMAGE_EXTENSIONS.map((e) => `.${e}`),
  );

export function iconForDocumentFile(name: string): string {
  return endsWithAny(name, ['.mp4', '.mov', '.avi']) ? ImageConstant.videoiconfill : ImageConstant.document;
}

/** The content type an upload is sent as, by mode and name. */
export function contentTypeOf(mode: 'Document' | 'Image', name: string): string {
  const lower = name.toLowerCase();
  const image: [string[], string][] = [
    [['.png'], 'image/png'],
    [['.jpg', '.jpeg'], 'image/jpeg'],
  ];
  const table: [string[], string][] =
    mode === 'Image'
      ? [...image, [['.gif'], 'image/gif'], [['.webp'], 'image/webp']]
      : [
          [['.pdf'], 'application/pdf'],
          [['.doc', '.docx'], 'application/msword'],
          [['.txt'], 'text/plain'],
          ...image,
        ];
  for (const [ends, type] of table) if (ends.some((end) => lower.endsWith(end))) return type;
  return 'application/octet-stream';
}

/**
 * Where an upload goes: its folder and the object key, in a folder of the upload's own id, so two
 * uploads of one name (or of names that differ only in blanks and "_") never share an object;
 * null for a name or id that cannot be an object name.
 */
export function uploadKey(
  name: string,
  contentType: string,
  uploadId: string,
): { folder: 'image' | 'file'; key: string } | null {
  const folder = contentType.startsWith('image/') ? 'image' : 'file';
  const objectName = safePathSegment(name.replaceAll(' ', '_'));
  const id = plainIdSegment(uploadId);
  if (objectName === null || id === null) return null;
  return { folder, key: `${folder}/${id}/${objectName}` };
}

/**
 * Only a public http(s) address is sent to the scraper: the gate the setup chat's pages pass too,
 * so no link reaches this machine, the local network or a cloud metadata address.
 */
export function isCheckableLink(text: string): boolean {
  return isFetchableAddress(text);
}

/** What the form holds now. */
export interface SourceForm {
  mode: SourceMode | null;
  link: string;
  description: string;
  fileName: string | null;
}

/** Save is on when the form differs from what is stored (or, for a new item, holds its link or file). */
export function sourceSaveEnabled(form: SourceForm, entry: Readonly<Record<string, string>> | null): boolean {
  const primary = form.mode === 'Link' ? form.link.trim() : (form.fileName ?? '');
  if (entry === null) return primary !== '';
  return (
    form.mode !== (entry['type'] ?? null) ||
    primary !== (entry['uploadfile'] ?? '') ||
    form.description.trim() !== (entry['filedescription'] ?? '')
  );
}

/** Save right after a mode is chosen: by that mode alone, a link typed or a file picked. */
export function saveByModeAlone(form: SourceForm): boolean {
  return form.mode === 'Link' ? form.link.trim() !== '' : (form.fileName ?? '') !== '';
}

/** The name the upload preview goes by. */
export function previewName(fileName: string | null, entry: Readonly<Record<string, string>> | null): string {
  if (fileName !== null && fileName !== '') return fileName;
  const upload = entry?.['uploadfile'] ?? '';
  if (upload !== '') return upload;
  const address = entry?.['url'] ?? '';
  if (address === '') return '';
  try {
    const segments = new URL(address).pathname.split('/');
    const last = segments[segments.length - 1] ?? '';
    return segments.length <= 1 || (last === '' && segments.length === 2)
      ? address
      : decodeURIComponent(last);
  } catch {
    return address;
  }
}

/** Whether a preview draws as a picture. */
export function previewIsImage(name: string, mode: SourceMode | null, hasBytes: boolean): boolean {
  if (isImageFile(name)) return true;
  if (mode === 'Image') return true;
  if (name !== '') return false;
  return hasBytes;
}

const text = (element: JsonMap, key: string) =>
  Object.hasOwn(element, key) && element[key] !== null && element[key] !== undefined
    ? textForm(element[key])
    : '';

/** The document and image rule: the stored address, else the same type and description. */
export function matchesFile(element: unknown, entry: Readonly<Record<string, string>>): element is JsonMap {
  if (!isJsonMap(element)) return false;
  const address = entry['url'] ?? '';
  if (address !== '') return text(element, 'url') === address;
  return (
    text(element, 'type').toLowerCase() === (entry['type'] ?? '').toLowerCase() &&
    text(element, 'file_descriptions') === (entry['filedescription'] ?? '')
  );
}

const urlsOf = (conf: JsonMap): unknown[] => (Array.isArray(conf['urls']) ? conf['urls'] : []);

/** A copy of the document with the element in place of the entry `find` picks, else appended. */
function withElementSaved(
  conf: JsonMap,
  element: JsonMap,
  find: (urls: unknown[]) => number,
  inPlaceOf: (old: JsonMap) => JsonMap = () => element,
): JsonMap {
  const copy = deepCopy(conf);
  const urls = urlsOf(copy);
  const at = find(urls);
  if (at >= 0) urls[at] = inPlaceOf(urls[at] as JsonMap);
  else urls.push(element);
  copy['urls'] = urls;
  return copy;
}

/**
 * A copy of the document with a file's element: in place of the first match of the edited entry
 * (keeping its author), else appended.
 */
export function withFileSaved(
  conf: JsonMap,
  element: JsonMap,
  entry: Readonly<Record<string, string>> | null,
): JsonMap {
  return withElementSaved(
    conf,
    element,
    (urls) => (entry === null ? -1 : urls.findIndex((e) => matchesFile(e, entry))),
    (old) => {
      const author = old['agentid'];
      return typeof author === 'string' && author !== '' ? { ...element, agentid: author } : element;
    },
  );
}

/** A copy of the document with a link's element, by the link rule: the edited entry's address. */
export function withLinkSaved(
  conf: JsonMap,
  element: JsonMap,
  entry: Readonly<Record<string, string>> | null,
): JsonMap {
  const address = entry === null ? 'empty' : (entry['url'] ?? '');
  return withElementSaved(conf, element, (urls) =>
    urls.findIndex((e) => isJsonMap(e) && text(e, 'url') === address),
  );
}

/** A copy of the document without every element of the entry; null when there is no "urls" list. */
export function withSourceDeleted(
  conf: JsonMap,
  entry: Readonly<Record<string, string>>,
  nowMs: number,
): JsonMap | null {
  if (!Array.isArray(conf['urls'])) return null;
  const copy = deepCopy(conf);
  copy['urls'] = urlsOf(copy).filter((e) => !matchesFile(e, entry));
  const metadata = copy['metadata'];
  if (isJsonMap(metadata)) metadata['last_updated'] = localIsoNow(nowMs);
  return copy;
}

/** The notice of a file save or delete, by the core's answer, and whether the editor closes. */
export function fileOutcome(
  kind: 'added' | 'updated' | 'deleted',
  saved: boolean,
  failure: AiconfSaveFailure | null,
): { notice: string | null; close: boolean } {
  if (saved) return { notice: `File ${kind} and synced successfully`, close: true };
  if (failure === 'on-device') return { notice: `File ${kind} and ${ON_DEVICE_TAIL}`, close: true };
  if (failure === 'too-large') return { notice: null, close: false };
  if (failure === 'upload-failed')
    return {
      notice:
        kind === 'deleted'
          ? 'File deleted locally but failed to sync to S3'
          : 'File saved locally but failed to sync to S3',
      close: true,
    };
  return {
    notice: `${kind === 'deleted' ? 'Failed to delete file: ' : 'Failed to save: '}the change was not stored`,
    close: false,
  };
}

/** The link save's notice by the core's answer; a link that was not stored leaves the editor open. */
export function linkOutcome(
  saved: boolean,
  failure: AiconfSaveFailure | null,
): { notice: string | null; close: boolean } {
  if (saved) return { notice: 'Link saved to knowledge base', close: true };
  if (failure === 'on-device') return { notice: `Link ${ON_DEVICE_TAIL}`, close: true };
  if (failure === 'too-large') return { notice: null, close: false };
  if (failure === 'upload-failed')
    return { notice: 'Link saved locally but failed to sync to S3', close: false };
  return { notice: 'Failed to save: the change was not stored', close: false };
}

/** The result of opening a local file, as the file opener reports it. */
export type OpenFileResult = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | { error: string };

export function openFileErrorMessage(result: OpenFileResult): string {
  if (result === 'fileNotFound') return 'The file was not found.';
  if (result === 'noAppToOpen') return 'No app found to open this file.';
  if (result === 'permissionDenied') return 'Permission denied to open the file.';
  if (typeof result === 'object') return `An error occurred: ${result.error}`;
  return 'Unable to open this file.';
}
