// The devserver's phone menus as the auto attendant's browser tests set them up.
import type { DevServer } from '../../devserver/index.ts';
import { phoneMenuLedger } from '../../devserver/operations/phoneMenus.ts';

/**
 * Puts a business number back to its default set-up: its sub-menus go and each of its two menus
 * holds only "N"; without `greeting` no menu has a welcome message either (the home then folds its
 * add cards). Returns what puts the document as it was back.
 */
export function numberToDefault(devserver: DevServer, number: string, { greeting = true } = {}): () => void {
  const ledger = phoneMenuLedger(devserver.state);
  const kept = structuredClone(ledger.document);
  const menus = (ledger.document['menus'] as Record<string, unknown>[]).filter(
    (m) => !String(m['menuname']).startsWith(`${number}_`),
  );
  for (const menu of menus) {
    if (menu['menuname'] !== number && menu['menuname'] !== `${number}closed`) continue;
    menu['menuoptions'] = (menu['menuoptions'] as Record<string, unknown>[]).filter(
      (o) => o['optiondtmf'] === 'N',
    );
    if (!greeting) menu['hasmaingreeting'] = 'false';
  }
  ledger.document = { ...ledger.document, menus };
  return () => {
    ledger.document = kept;
  };
}
