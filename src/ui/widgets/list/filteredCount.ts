import { formatWithCommas } from '../../../core/util/text.ts';

/** The first row of a filtered list: "1 call filtered", "1,204 calls filtered". */
export function filteredCountText(count: number, one: string, many: string): string {
  return `${formatWithCommas(String(count))} ${count === 1 ? one : many}`;
}
