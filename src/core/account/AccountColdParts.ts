// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { AccountAutomation } from './AccountAutomation.ts';
import { AccountRequests } from './AccountRequests.ts';
import { AccountSignIn } from './AccountSignIn.ts';
import { AccountSignUp } from './AccountSignUp.ts';

export const COLD_PARTS = [AccountAutomation, AccountRequests, AccountSignIn, AccountSignUp] as const;
