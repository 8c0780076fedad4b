import type { AccountFace } from './AccountFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './AccountColdParts.ts';
import { AccountFields, type AccountCore } from './AccountFields.ts';
import { AccountFlows } from './AccountFlows.ts';

/**
 * Account and user: the signed-in user's account state, read by every screen. Its parts stand in
 * one file each over the same fields: the small account requests, and signing in.
 */
export class AccountArea extends AccountFields implements AccountFace {
  constructor(core: AccountCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [AccountFlows] as const;
export interface AccountArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(AccountArea, PARTS);
