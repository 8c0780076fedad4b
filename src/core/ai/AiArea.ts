import type { DataCore } from '../CoreDataManager.ts';
import { composeParts } from '../util/compose.ts';
import { AiCallModes } from './AiCallModes.ts';
import { AiFields } from './AiFields.ts';
import { AiKnowledge } from './AiKnowledge.ts';
import { AiMenuDocument } from './AiMenuDocument.ts';
import { AiMenuEdits } from './AiMenuEdits.ts';
import { AiMenuGreetings } from './AiMenuGreetings.ts';
import { AiTeamTags } from './AiTeamTags.ts';

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu documents. */
export class AiArea extends AiFields {
  constructor(core: DataCore) {
    super(core);
    this.area = this;
  }
}
export interface AiArea
  extends AiKnowledge, AiMenuDocument, AiMenuEdits, AiMenuGreetings, AiCallModes, AiTeamTags {}
composeParts(AiArea, [AiKnowledge, AiMenuDocument, AiMenuEdits, AiMenuGreetings, AiCallModes, AiTeamTags]);
