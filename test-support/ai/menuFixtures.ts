// Small phone-menu documents for tests, and a signed-in core that reads and writes them.
import { afterEach, beforeEach } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../devserver/index.ts';
import { aiService } from '../../devserver/operations/aiService.ts';
import { makeTeamCore, member, type TeamCore } from '../contacts/teamCore.ts';
import type { JsonMap } from '../../src/core/types.ts';
import type { MenuDocumentName, MenuEditorFace } from '../../src/core/ai/AiFace.ts';

export const FIRST = '14155550101';
export const SECOND = '14155550102';

export function option(
  optiondtmf: string,
  optionname: string,
  optiontype = 'agent',
  extra: JsonMap = {},
): JsonMap {
  return { optiondtmf, optionname, optiontype, ...extra };
}

export const noInput = (optiontype = 'endcall'): JsonMap => option('N', 'none', optiontype);

export function menu(menuname: string, menuoptions: JsonMap[], extra: JsonMap = {}): JsonMap {
  return { menuname, menuoptions, ...extra };
}

export function doc(...menus: JsonMap[]): JsonMap {
  return { menus, success: 'true' };
}

/**
 * A document's session holding these copies, as a load and then an edit would leave them (the
 * working copy the saved one unless given), at a position in it.
 */
export function sessionWith(
  ai: { menuEditor(document?: MenuDocumentName): MenuEditorFace },
  copies: { saved: JsonMap; working?: JsonMap; at?: readonly [number, number]; document?: MenuDocumentName },
): MenuEditorFace {
  const editor = ai.menuEditor(copies.document ?? 'account');
  editor.adopt(copies.saved);
  if (copies.working !== undefined) editor.adoptAsWorking(copies.working);
  const [menuIndex, optionIndex] = copies.at ?? [0, 0];
  editor.placeAt(menuIndex, optionIndex);
  return editor;
}

/** A member row of an option, by extension. */
export const row = (extension: string, extra: JsonMap = {}): JsonMap => ({
  extension,
  agenttype: 'agent',
  ...extra,
});

export interface MenuCore extends TeamCore {
  pref(key: string): string;
  prefDoc(key: string): JsonMap | null;
  setPref(key: string, value: JsonMap | string): Promise<void>;
  /** Puts team-member records into box "agents". */
  team(...records: [string, JsonMap][]): Promise<void>;
  stop(): Promise<void>;
}

/** A signed-in core (the demo account) pointed at the devserver when one is given. */
export async function makeMenuCore(
  options: { server?: DevServer; socket?: boolean; fetch?: typeof fetch } = {},
): Promise<MenuCore> {
  const t = await makeTeamCore(options);
  await t.core.store.saveStringToPrefs('companyname', t.core.account.companyname);
  const prefs = () => {
    const store = t.core.store.prefs;
    if (store === null) throw new Error('no preferences');
    return store;
  };
  return {
    ...t,
    pref: (key) => prefs().getString(key) ?? '',
    prefDoc: (key) => {
      const text = prefs().getString(key) ?? '';
      return text === '' ? null : (JSON.parse(text) as JsonMap);
    },
    setPref: async (key, value) => {
      await t.core.store.saveStringToPrefs(key, typeof value === 'string' ? value : JSON.stringify(value));
    },
    team: async (...records) => {
      for (const [id, record] of records) await t.agents.put(id, record);
    },
    stop: async () => {
      t.core.link.cleanupReconnectionResources();
      await t.core.link.stopPushWebSocket();
    },
  };
}

/** The AI agent's own team-member record. */
export const vessaMember = (): JsonMap => member('2005', 'Vessa', '19001001000', { extention: '' });

/**
 * Before each test of the file: a devserver over the demo seed under `profileKey` and a menu core
 * against it, handed to `use`; both stopped after. `standInAi` keeps the AI service on its stand-in
 * answers whatever model endpoint the machine sets.
 */
export function useMenuDevserver(
  profileKey: string,
  use: (started: { server: DevServer; t: MenuCore }) => void,
  options: { socket?: boolean; standInAi?: boolean } = {},
): void {
  let running: { server: DevServer; t: MenuCore } | null = null;
  beforeEach(async () => {
    const server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: profileKey }) });
    if (options.standInAi) aiService(server).llm = null;
    running = { server, t: await makeMenuCore({ server, socket: options.socket }) };
    use(running);
  });
  afterEach(async () => {
    if (!running) return;
    const { server, t } = running;
    running = null;
    await t.stop();
    await server.stop();
  });
}
