import { afterEach, describe, expect, it } from 'vitest';
import { messageToneNames } from '../src/ui/assets/media.ts';
import { accountCheckSettings } from './operations/accountCheck.ts';
import { createDemoSeed, startDevServer, type DevServer } from './index.ts';

const servers: DevServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});

describe('the demo seed', () => {
  it('is built once per key and cannot be changed in place', () => {
    const seed = createDemoSeed({ profilekey: 'pk-seed-shared' });
    expect(createDemoSeed({ profilekey: 'pk-seed-shared' })).toBe(seed);
    expect(createDemoSeed({ profilekey: 'pk-seed-other' }).account.profilekey).toBe('pk-seed-other');
    expect(createDemoSeed()).toBe(createDemoSeed());
    expect(() => seed.contacts.splice(0)).toThrow(TypeError);
    expect(() => Object.assign(seed.account, { companyname: 'Changed' })).toThrow(TypeError);
  });

  it("gives each server its own state: one server's changes reach neither the seed nor another server", async () => {
    const seed = createDemoSeed({ profilekey: 'pk-seed-servers' });
    const contacts = seed.contacts.length;
    const first = await startDevServer({ quiet: true, seed });
    servers.push(first);
    first.state.contacts.splice(10);
    first.state.account.companyname = 'Changed';
    (first.state.messages[0] as Record<string, unknown>)['message'] = 'changed';

    const second = await startDevServer({ quiet: true, seed });
    servers.push(second);
    expect(second.state.contacts).toHaveLength(contacts);
    expect(second.state.account.companyname).toBe('Halvora Demo');
    expect(second.state.messages[0]).toEqual(seed.messages[0]);
    expect(seed.contacts).toHaveLength(contacts);
  });

  it('stores a message tone the Message Tone page lists, so one of its rows is marked', async () => {
    const server = await startDevServer({ quiet: true });
    servers.push(server);
    const tone = accountCheckSettings(server.state).customtone;
    expect(tone).toMatch(/\.wav$/);
    expect(messageToneNames).toContain(tone.replace(/\.wav$/, ''));
  });
});
