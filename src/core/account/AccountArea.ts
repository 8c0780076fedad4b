import type { AccountFace } from './AccountFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { AccountFields, type AccountCore } from './AccountFields.ts';
import { AccountRequests } from './AccountRequests.ts';
import { AccountSignIn } from './AccountSignIn.ts';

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
export const PARTS = [AccountRequests, AccountSignIn] as const;
export interface AccountArea extends PartsOf<typeof PARTS> {}
composeParts(AccountArea, PARTS);
