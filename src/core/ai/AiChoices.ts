import type { AiChatMode } from './AiFace.ts';
import { AiFields } from './AiFields.ts';

/** What the AI dashboard, the knowledge page and the setup chat choose for the AI area. */
export class AiChoices extends AiFields {
  /** The mode the setup chat opens in (or has switched to). */
  setChatMode(mode: AiChatMode): void {
    this.aiChatMode = mode;
  }

  /** The business line whose AI agent settings are shown and edited. */
  selectVessaLine(line: string): void {
    this.selectedVessaVirtualNumber = line;
  }
}
