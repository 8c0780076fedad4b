// Member tags are kept per member and business number in preferences, as normalised text lists.

const PREFIX = 'local_agent_tags_v1_';

/** The preference key of one member's tags for a scope (a business number); no scope gives the bare key. */
export function agentTagsPrefsKey(agentId: string, scope: string): string {
  const id = agentId.trim();
  const where = scope.trim();
  return where === '' ? `${PREFIX}${id}` : `${PREFIX}${id}_${where}`;
}

/**
 * Every tag trimmed, empty ones dropped, and of tags equal but for letter case only the first kept,
 * as written, in the order given.
 */
export function normalizeTagsList(tags: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const tag of tags) {
    if (typeof tag !== 'string' && typeof tag !== 'number') continue;
    const text = String(tag).trim();
    if (text === '') continue;
    const folded = text.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    out.push(text);
  }
  return out;
}
