import { errorText } from '../util/values.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import { agentTagsPrefsKey, normalizeTagsList } from '../store/teamTags.ts';

/** Member tags, per member and business number, kept in preferences and mirrored into the phone menus. */
export class ContactsTeamTags extends ContactsFields {
  _prefsKeyLocalAgentTags(agentId: string, scope: string): string {
    return agentTagsPrefsKey(agentId, scope);
  }

  /** Stores a member's tags (normalised) and mirrors every member's tags into the phone menus. */
  async saveAgentTagsToPrefs(agentId: string, tags: readonly unknown[], scope: string = ''): Promise<void> {
    if (agentId.trim() === '') return;
    try {
      await this.core.store.saveList(normalizeTagsList(tags), agentTagsPrefsKey(agentId, scope));
      await this.upper.ai.syncAgentTagsToMainMenuOptions();
    } catch (error) {
      this.core.log.debug('contacts', `saveAgentTagsToPrefs failed: ${errorText(error)}`);
    }
  }

  async getAgentTagsFromPrefs(agentId: string, scope: string = ''): Promise<string[]> {
    if (agentId.trim() === '') return [];
    try {
      await this.core.ensurePrefsGlobal();
      const stored = this.core.store.prefs?.get(agentTagsPrefsKey(agentId, scope)) ?? null;
      return Array.isArray(stored) ? normalizeTagsList(stored) : [];
    } catch (error) {
      this.core.log.debug('contacts', `getAgentTagsFromPrefs failed: ${errorText(error)}`);
      return [];
    }
  }

  /** Every member's non-empty tag list for the scope, by agent id, from the preferences in memory. */
  async _loadAllAgentTagsFromPrefs(scope: string = ''): Promise<Record<string, string[]>> {
    const all: Record<string, string[]> = {};
    try {
      await this.core.ensurePrefsGlobal();
      const prefs = this.core.store.prefs;
      const box = openBox(this.core.store.agentsBox);
      if (prefs === null || box === null) return all;
      for (const key of box.keys()) {
        const agentId = String(key).trim();
        if (agentId === '') continue;
        const stored = prefs.get(agentTagsPrefsKey(agentId, scope));
        const tags = Array.isArray(stored) ? normalizeTagsList(stored) : [];
        if (tags.length > 0) all[agentId] = tags;
      }
    } catch (error) {
      this.core.log.debug('contacts', `_loadAllAgentTagsFromPrefs failed: ${errorText(error)}`);
    }
    return all;
  }

  /** Open to other areas; the work is `_loadAllAgentTagsFromPrefs`'s. */
  loadAllAgentTagsFromPrefs(scope: string = ''): Promise<Record<string, string[]>> {
    return this._loadAllAgentTagsFromPrefs(scope);
  }

  /** The admin edits anyone's tags; any other user only his own. */
  canEditAgentLocalTags(agentId: string | null | undefined): boolean {
    if (agentId === null || agentId === undefined || agentId === '') return false;
    return this.core.account.isadmin || agentId === this.core.account.agentID;
  }

  /** The tag names the picker offers, from the AI agent's phone menus of the business number. */
  async getAgentTagsCatalogFromPrefs(options: { virtualNumber?: string } = {}): Promise<string[]> {
    try {
      return await this.upper.ai.getAgentTagsCatalogFromMenus(options.virtualNumber ?? '');
    } catch (error) {
      this.core.log.debug('contacts', `getAgentTagsCatalogFromPrefs failed: ${errorText(error)}`);
      return [];
    }
  }
}
