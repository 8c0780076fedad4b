// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { LinkHttp } from './LinkHttp.ts';
import { LinkSocket } from './LinkSocket.ts';
import { LinkEvents } from './LinkEvents.ts';
import { LinkAccount } from './LinkAccount.ts';

export const COLD_PARTS = [LinkHttp, LinkSocket, LinkEvents, LinkAccount] as const;
