import type { AiFace } from './AiFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './AiColdParts.ts';
import { AiChoices } from './AiChoices.ts';
import { AiFields, type AiCore } from './AiFields.ts';
import { AiSignOut } from './AiSignOut.ts';

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu documents. */
export class AiArea extends AiFields implements AiFace {
  constructor(core: AiCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [AiChoices, AiSignOut] as const;
export interface AiArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(AiArea, PARTS);
