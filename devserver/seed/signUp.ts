// What the sign-up road offers: free business numbers for every area code of the client's table,
// and one area code whose numbers are all taken.

import { allAreaCodes } from '../../src/core/account/areaCodes.ts';

/** An area code with no free number left: the search answers "false". */
export const SOLD_OUT_AREA_CODE = '938';

/** How many numbers each area code offers. */
const OFFERED = 8;

/** The free numbers of an area code, ten digits each, or none for the sold-out one and unknown codes. */
export function seededFreeNumbers(areaCode: string): string[] {
  if (areaCode === SOLD_OUT_AREA_CODE || !allAreaCodes().has(areaCode)) return [];
  return Array.from({ length: OFFERED }, (_, i) => `${areaCode}5550${180 + i}`);
}
