import type { AiFace } from './AiFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { AiCallModes } from './AiCallModes.ts';
import { AiCompletions } from './AiCompletions.ts';
import { AiExtraction } from './AiExtraction.ts';
import { AiFields, type AiCore } from './AiFields.ts';
import { AiKnowledge } from './AiKnowledge.ts';
import { AiMenuDocument } from './AiMenuDocument.ts';
import { AiMenuEdits } from './AiMenuEdits.ts';
import { AiMenuGreetings } from './AiMenuGreetings.ts';
import { AiPlaces } from './AiPlaces.ts';
import { AiPrompts } from './AiPrompts.ts';
import { AiReplyParsing } from './AiReplyParsing.ts';
import { AiRuns } from './AiRuns.ts';
import { AiTeamTags } from './AiTeamTags.ts';
import { AiVideos } from './AiVideos.ts';

/** AI agent and phone menu: prompts, the knowledge base, model settings and the phone-menu documents. */
export class AiArea extends AiFields implements AiFace {
  constructor(core: AiCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [
  AiPrompts,
  AiCompletions,
  AiReplyParsing,
  AiRuns,
  AiKnowledge,
  AiExtraction,
  AiPlaces,
  AiVideos,
  AiMenuDocument,
  AiMenuEdits,
  AiMenuGreetings,
  AiCallModes,
  AiTeamTags,
] as const;
export interface AiArea extends PartsOf<typeof PARTS> {}
composeParts(AiArea, PARTS);
