import { AccountSignIn } from './AccountSignIn.ts';

/**
 * Account and user: the signed-in user's account state, read by every screen. Its concerns stand
 * in one file each, stacked: the fields and small account requests, then signing in.
 */
export class AccountArea extends AccountSignIn {}
