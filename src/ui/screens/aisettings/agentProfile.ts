import type { JsonMap } from '../../../core/types.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';

export const PERSONA_NAME = 'Vessa';

/** What the profile page edits. */
export interface AgentProfile {
  readonly voice: string | null;
  readonly description: string;
  readonly dynamicGreeting: boolean;
  readonly welcomeGreeting: string;
}

export const START_PROFILE: AgentProfile = {
  voice: null,
  description: '',
  dynamicGreeting: true,
  welcomeGreeting: '',
};

/** The stored "profile" as the page shows it; a missing or malformed one leaves the start values. */
export function loadAgentProfile(aiconf: JsonMap): AgentProfile {
  const stored = aiconf['profile'];
  if (!isJsonMap(stored)) return START_PROFILE;
  const voice = textForm(stored['voice']);
  return {
    voice: voice === '' ? null : voice,
    description: textForm(stored['description']),
    dynamicGreeting: stored['dynamic_greeting'] === true,
    welcomeGreeting: textForm(stored['welcome_greeting']),
  };
}

/** The "profile" record a save writes; the welcome greeting only while the dynamic one is off. */
export function agentProfileRecord(profile: AgentProfile): JsonMap {
  const record: JsonMap = {
    name: PERSONA_NAME,
    voice: profile.voice ?? '',
    description: profile.description.trim(),
    dynamic_greeting: profile.dynamicGreeting,
  };
  if (!profile.dynamicGreeting) record['welcome_greeting'] = profile.welcomeGreeting.trim();
  return record;
}
