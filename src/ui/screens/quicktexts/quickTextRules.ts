import type { QuickText } from '../../../core/messaging/MessagingFace.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';

// What the quick-text list shows and what its editor's folder picker offers, apart from the screens.

/**
 * A folder name that names a folder: an empty field goes on the wire encrypted as one blank, so a
 * blank-only name is no folder either.
 */
export function hasFolder(name: string): boolean {
  return name.trim() !== '';
}

/** The list after the folder chips and the search: box order kept; the folder name is not searched. */
export function filterQuickTexts(
  texts: readonly QuickText[],
  folders: readonly string[],
  search: string,
): QuickText[] {
  const wanted = folders.map((name) => name.toLowerCase());
  const needle = search.toLowerCase();
  return texts.filter((text) => {
    if (wanted.length > 0 && !wanted.includes(text.folder.toLowerCase())) return false;
    if (needle === '') return true;
    return text.title.toLowerCase().includes(needle) || text.template.toLowerCase().includes(needle);
  });
}

/** The chip names: those known, then each new non-empty folder in order of first appearance. */
export function withFolders(known: readonly string[], texts: readonly QuickText[]): readonly string[] {
  let names: string[] | null = null;
  for (const text of texts) {
    if (!hasFolder(text.folder) || (names ?? known).includes(text.folder)) continue;
    names ??= [...known];
    names.push(text.folder);
  }
  return names ?? known;
}

/** A row's text: the first character upper-cased, then trimmed (so a leading blank stays lower). */
export function rowText(text: string): string {
  return (text.charAt(0).toUpperCase() + text.slice(1)).trim();
}

export const DEFAULT_FOLDERS = ['General', 'Payments', 'Delivery', 'Order'] as const;

/** The folders the editor offers: the defaults, then the stored ones, each name once (case counts). */
export function editorFolders(records: readonly unknown[]): string[] {
  const names: string[] = [...DEFAULT_FOLDERS];
  for (const record of records) {
    if (!isJsonMap(record) || !Object.hasOwn(record, 'folder')) continue;
    const name = textForm(record['folder']);
    if (hasFolder(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

export interface FolderPickerRows {
  /** the typed name matches no folder: the add row leads and the folder rows are dimmed */
  showAdd: boolean;
  rows: readonly { name: string; marked: boolean }[];
  addMarked: boolean;
}

/** The folder picker's rows for what is typed and what is marked. */
export function folderPickerRows(folders: readonly string[], query: string, pending: string): FolderPickerRows {
  const lower = query.toLowerCase();
  const showAdd = query !== '' && !folders.some((name) => name.toLowerCase() === lower);
  return {
    showAdd,
    rows: folders.map((name) => ({ name, marked: !showAdd && name === pending })),
    addMarked: showAdd && pending === query,
  };
}
