// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { StoreCipher } from './StoreCipher.ts';
import { StoreWrites } from './StoreWrites.ts';
import { StoreOutbox } from './StoreOutbox.ts';
import { StoreRestore } from './StoreRestore.ts';
import { StoreSignOut } from './StoreSignOut.ts';

export const COLD_PARTS = [StoreWrites, StoreOutbox, StoreRestore, StoreSignOut, StoreCipher] as const;
