import type { CoreDataManager } from '../../../core/index.ts';
import { textForm } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { createTag, departmentCatalogue, toggleTag } from './tagChoice.ts';

/** The stored tag catalogue, as stored; none when it is not a list. */
export function storedTagCatalogue(core: CoreDataManager): string[] {
  const stored: unknown = core.store.uniqueValuesBox?.get('tag');
  return Array.isArray(stored) ? stored.map((tag) => textForm(tag)).filter((tag) => tag !== '') : [];
}

/**
 * The tag sheet's choice: the catalogue it offers (a given one, tidied, or the stored tags, read
 * when the sheet starts) and the chosen list. Both are new lists at every change.
 */
export class TagSheetState extends ScreenLogic {
  catalogue: readonly string[] = [];
  selection: readonly string[];

  constructor(
    private readonly core: CoreDataManager,
    selected: readonly string[],
    private readonly given: { list: readonly string[]; tidy: boolean } | undefined,
    private readonly joinLowerCase: boolean,
  ) {
    super();
    this.selection = [...selected];
  }

  override initState(): void {
    const given = this.given;
    if (given === undefined) this.catalogue = storedTagCatalogue(this.core);
    else this.catalogue = given.tidy ? departmentCatalogue(given.list, this.selection) : [...given.list];
    this.changed();
  }

  toggle(name: string): void {
    this.selection = toggleTag(this.selection, name, this.joinLowerCase);
    this.changed();
  }

  create(search: string): void {
    const made = createTag(this.catalogue, this.selection, search);
    this.catalogue = made.catalogue;
    this.selection = made.selection;
    this.changed();
  }

  removeAt(at: number): void {
    this.selection = this.selection.filter((_, index) => index !== at);
    this.changed();
  }
}
