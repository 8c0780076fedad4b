import {
  audioExtensions,
  buildHelpPages,
  defaultEmojiHash,
  videoExtensions,
  type HelpPage,
} from './tables.ts';

/** The fixed tables the data core is born with. */
export class FixedTables {
  videoExtensions: readonly string[] = videoExtensions;
  audioExtensions: readonly string[] = audioExtensions;
  helpPages: Record<string, HelpPage> = buildHelpPages();
  defaultNumberEmojis = defaultEmojiHash();
  /** Empty until the initialiser's last steps fill it. */
  validationMessages: Record<string, string> = {};
}
