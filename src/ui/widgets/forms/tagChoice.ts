// The choosing of several tags in the tag sheet: what the search shows and what a tap does. Plain
// functions over the selection and the sheet's copy of the catalogue.
import { capitalizeFirstLetter } from '../../../core/util/text.ts';

export const TAG_SEARCH_MAX = 52;

export type TagArea =
  | { kind: 'list'; rows: { name: string; ticked: boolean }[] }
  | { kind: 'create'; name: string; ticked: boolean };

const holds = (list: readonly string[], tag: string): boolean =>
  list.some((entry) => entry.toLowerCase() === tag.toLowerCase());

/** The catalogue's entries that hold the search text (any case), or the row that creates it. */
export function tagArea(catalogue: readonly string[], search: string, selection: readonly string[]): TagArea {
  const query = search.toLowerCase();
  const matches = catalogue
    .filter((entry) => entry.toLowerCase().includes(query))
    .map((entry) => capitalizeFirstLetter(entry));
  if (matches.length > 0 || query === '')
    return { kind: 'list', rows: matches.map((name) => ({ name, ticked: holds(selection, name) })) };
  const name = search.trim();
  return { kind: 'create', name, ticked: holds(selection, name) };
}

/**
 * A catalogue row: ticked, its entry leaves the selection; else it joins in its display form, or
 * lower-cased where the caller keeps tags so (the contact profile, which then drops every copy).
 */
export function toggleTag(selection: readonly string[], name: string, lowerCase = false): string[] {
  if (!holds(selection, name)) return [...selection, lowerCase ? name.toLowerCase() : name];
  const same = (entry: string) => entry.toLowerCase() === name.toLowerCase();
  if (lowerCase) return selection.filter((entry) => !same(entry));
  const at = selection.findIndex(same);
  return selection.filter((_, index) => index !== at);
}

/** The create row: the typed tag, lower-cased, joins the catalogue copy and the selection once. */
export function createTag(
  catalogue: readonly string[],
  selection: readonly string[],
  search: string,
): { catalogue: string[]; selection: string[] } {
  const tag = search.trim().toLowerCase();
  if (tag === '') return { catalogue: [...catalogue], selection: [...selection] };
  return {
    catalogue: holds(catalogue, tag) ? [...catalogue] : [...catalogue, tag],
    selection: holds(selection, tag) ? [...selection] : [...selection, tag],
  };
}

/**
 * A given catalogue (a member's departments) and the chosen entries, tidied into one list: each
 * trimmed, its dashes turned to blanks, blank ones left out, the first form of each name kept.
 */
export function departmentCatalogue(catalogue: readonly string[], selected: readonly string[]): string[] {
  const seen = new Set<string>();
  const list: string[] = [];
  for (const entry of [...catalogue, ...selected]) {
    const tidy = entry.trim().replaceAll('-', ' ');
    if (tidy.trim() === '' || seen.has(tidy.toLowerCase())) continue;
    seen.add(tidy.toLowerCase());
    list.push(tidy);
  }
  return list;
}
