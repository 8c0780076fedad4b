// What an option of a phone menu does ("optiontype") and how the screens name it: the short chip
// label of the menu rows and the action name of the option editor.

export const OPTION_TYPES = [
  'agent',
  'prompt',
  'voicemail',
  'directory',
  'menu',
  'endcall',
  'routeskill',
  'new',
] as const;
export type OptionType = (typeof OPTION_TYPES)[number];

/** The chip label of each type in a menu's option rows. */
export const OPTION_TYPE_LABELS: Readonly<Record<OptionType, string>> = {
  routeskill: 'Route skill',
  agent: 'Route call',
  voicemail: 'Voicemail',
  prompt: 'Prompt',
  directory: 'Directory',
  menu: 'Sub-menu',
  endcall: 'Endcall',
  new: 'New',
};

/** The action name of each type in the option editor; a new option has none yet. */
export const OPTION_ACTION_LABELS: Readonly<Record<OptionType, string>> = {
  agent: 'Route Call',
  prompt: 'Play Audio',
  voicemail: 'Send to Voicemail',
  directory: 'Company Directory',
  menu: 'Branching Call Menu',
  endcall: 'End Call',
  routeskill: 'Route skill',
  new: '',
};

export function isOptionType(type: string): type is OptionType {
  return (OPTION_TYPES as readonly string[]).includes(type);
}

/** A row's chip label; a type the table does not know shows as stored. */
export function optionTypeLabel(type: string): string {
  return isOptionType(type) ? OPTION_TYPE_LABELS[type] : type;
}

/** The AI status card's title for a number's call-handling mode. */
export function aiStatusTitle(mode: string): string {
  return mode === 'incoming_calls' ? 'Vessa handles all incoming calls' : 'Vessa handles all missed calls';
}
