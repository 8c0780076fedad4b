import { describe, expect, it, vi } from 'vitest';
import { agentTagsPrefsKey, normalizeTagsList } from '../store/teamTags.ts';
import { makeTeamCore, member } from '../../../test-support/contacts/teamCore.ts';

describe('member tag keys and lists', () => {
  it.each([
    [
      'an id and a number with blanks around them',
      ' 2002 ',
      ' 14155550101 ',
      'local_agent_tags_v1_2002_14155550101',
    ],
    ['a blank scope', '2002', '  ', 'local_agent_tags_v1_2002'],
  ])('key of %s', (_name, id, scope, key) => {
    expect(agentTagsPrefsKey(id, scope)).toBe(key);
  });

  it.each([
    ['a repeat in other case and an empty tag', ['Sales', ' sales ', '', 'Billing'], ['Sales', 'Billing']],
    ['blanks around kept tags', [' VIP', 'vip', 'Lead '], ['VIP', 'Lead']],
    ['values that are not texts', ['A', null, 7, { x: 1 }], ['A', '7']],
  ])('normalising %s', (_name, tags, expected) => {
    expect(normalizeTagsList(tags)).toEqual(expected);
  });
});

describe('member tags on the data core', () => {
  async function tagged() {
    const t = await makeTeamCore();
    await t.agents.putAll({
      '2001': member('2001', 'Dana', '14155550100'),
      '2002': member('2002', 'Sam', '14155550103'),
    });
    const mirror = vi.spyOn(t.core.ai, 'syncAgentTagsToMainMenuOptions').mockResolvedValue();
    const catalog = vi
      .spyOn(t.core.ai, 'getAgentTagsCatalogFromMenus')
      .mockImplementation(async (virtualNumber) => (virtualNumber === '' ? ['Sales', 'Support'] : ['Sales']));
    return { ...t, mirror, catalog };
  }

  it('a save stores the normalised list and then mirrors the tags into the phone menus', async () => {
    const { core, mirror } = await tagged();
    await core.contacts.saveAgentTagsToPrefs('2002', ['Sales', ' SALES ', '', 'Support'], '14155550101');
    expect(core.store.prefs?.getStringList('local_agent_tags_v1_2002_14155550101')).toEqual([
      'Sales',
      'Support',
    ]);
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(await core.contacts.getAgentTagsFromPrefs('2002', '14155550101')).toEqual(['Sales', 'Support']);
    expect(await core.contacts.getAgentTagsFromPrefs('2002')).toEqual([]);
  });

  it('an empty agent id stores nothing and runs no mirror', async () => {
    const { core, mirror } = await tagged();
    await core.contacts.saveAgentTagsToPrefs(' ', ['Sales']);
    expect(core.store.prefs?.getKeys().filter((key) => key.startsWith('local_agent_tags'))).toEqual([]);
    expect(mirror).not.toHaveBeenCalled();
    expect(await core.contacts.getAgentTagsFromPrefs('')).toEqual([]);
  });

  it('all tags of a scope leave out members without tags', async () => {
    const { core } = await tagged();
    await core.contacts.saveAgentTagsToPrefs('2001', [], 'n1');
    await core.contacts.saveAgentTagsToPrefs('2002', ['Billing'], 'n1');
    expect(await core.contacts._loadAllAgentTagsFromPrefs('n1')).toEqual({ '2002': ['Billing'] });
  });

  it.each([
    ['the admin, any member', true, '2002', true],
    ['another user, his own id', false, '2001', true],
    ['another user, a colleague', false, '2002', false],
    ['anyone, an empty id', true, '', false],
  ])('editing tags: %s', async (_name, admin, id, allowed) => {
    const { core } = await tagged();
    core.account.isadmin = admin;
    expect(core.contacts.canEditAgentLocalTags(id)).toBe(allowed);
  });

  it('the catalogue comes from the phone menus of the number', async () => {
    const { core, catalog } = await tagged();
    expect(await core.contacts.getAgentTagsCatalogFromPrefs({ virtualNumber: '14155550101' })).toEqual([
      'Sales',
    ]);
    expect(await core.contacts.getAgentTagsCatalogFromPrefs()).toEqual(['Sales', 'Support']);
    expect(catalog).toHaveBeenLastCalledWith('');
  });
});
