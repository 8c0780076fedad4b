// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { AiPrompts } from './AiPrompts.ts';
import { AiCompletions } from './AiCompletions.ts';
import { AiReplyParsing } from './AiReplyParsing.ts';
import { AiRuns } from './AiRuns.ts';
import { AiKnowledge } from './AiKnowledge.ts';
import { AiExtraction } from './AiExtraction.ts';
import { AiPlaces } from './AiPlaces.ts';
import { AiVideos } from './AiVideos.ts';
import { AiMenuDocument } from './AiMenuDocument.ts';
import { AiMenuEdits } from './AiMenuEdits.ts';
import { AiMenuGreetings } from './AiMenuGreetings.ts';
import { AiGreetingAudio } from './AiGreetingAudio.ts';
import { AiCallModes } from './AiCallModes.ts';
import { AiTeamTags } from './AiTeamTags.ts';

export const COLD_PARTS = [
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
  AiGreetingAudio,
  AiCallModes,
  AiTeamTags,
] as const;
