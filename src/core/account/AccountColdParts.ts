// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { AccountRequests } from './AccountRequests.ts';
import { AccountSignIn } from './AccountSignIn.ts';
import { AccountSignUp } from './AccountSignUp.ts';

export const COLD_PARTS = [AccountRequests, AccountSignIn, AccountSignUp] as const;
