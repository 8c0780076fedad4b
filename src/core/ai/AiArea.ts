import type { DataCore } from '../CoreDataManager.ts';
import { composeParts } from '../util/compose.ts';
import { AiFields } from './AiFields.ts';
import { AiKnowledge } from './AiKnowledge.ts';
import { AiMenus } from './AiMenus.ts';

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu editor. */
export class AiArea extends AiFields {
  constructor(core: DataCore) {
    super(core);
    this.area = this;
  }
}
export interface AiArea extends AiKnowledge, AiMenus {}
composeParts(AiArea, [AiKnowledge, AiMenus]);
