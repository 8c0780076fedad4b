import type { JsonMap } from '../types.ts';
import { notAvailableYet } from '../util/notAvailable.ts';
import { AiFields } from './AiFields.ts';

/** The phone-menu documents and the AI agent's call modes. */
export class AiMenus extends AiFields {
  /** Reads ("get") or writes ("update") the AI agent's phone-menu document over the socket. */
  async updateVirtualReceptionistMongo(
    _doc: JsonMap,
    _action: string,
    _options: { collectionname?: string } = {},
  ): Promise<JsonMap> {
    notAvailableYet(this.core, 'updateVirtualReceptionistMongo');
    return {};
  }

  /** Loads the account's phone-menu document. */
  async getVRData(): Promise<void> {
    notAvailableYet(this.core, 'getVRData');
  }

  /** Loads the phone-menu data ahead of the side menu. */
  async _prefetchVRDataWhenHamburgerOpens(): Promise<void> {
    notAvailableYet(this.core, '_prefetchVRDataWhenHamburgerOpens');
  }

  /** Stores the phone-menu document a "mongoVRData" reply or push carries. */
  async _handleMongoVRDataPush(_payload: JsonMap): Promise<void> {
    notAvailableYet(this.core, '_handleMongoVRDataPush');
  }

  /** The AI agent takes the incoming calls of a business number: its phone menu becomes the number's. */
  async _handleTransitionToIncomingCalls(_number: string): Promise<void> {
    notAvailableYet(this.core, '_handleTransitionToIncomingCalls');
  }

  /** The AI agent stops taking incoming calls: the stored phone menu comes back. */
  async _handleTransitionFromIncomingCalls(): Promise<void> {
    notAvailableYet(this.core, '_handleTransitionFromIncomingCalls');
  }

  /** Mirrors every member's tags into the main menus of the AI agent's phone menu. */
  async syncAgentTagsToMainMenuOptions(): Promise<void> {
    notAvailableYet(this.core, 'syncAgentTagsToMainMenuOptions');
  }

  /** The tag names the phone menus of a business number offer ("" for all). */
  async getAgentTagsCatalogFromMenus(_businessNumber: string): Promise<string[]> {
    notAvailableYet(this.core, 'getAgentTagsCatalogFromMenus');
    return [];
  }
}
