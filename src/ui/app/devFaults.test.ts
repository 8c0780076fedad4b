import { describe, expect, it } from 'vitest';
import { createNodePorts } from '../../platform/node/index.ts';
import { InjectedStoreFault, withDevFaults } from './devFaults.ts';

describe('the development fault switch', () => {
  it('leaves the ports alone without the switch', () => {
    const ports = createNodePorts();
    expect(withDevFaults(ports, '?gallery')).toBe(ports);
  });

  it('makes every box open fail, and nothing else', async () => {
    const ports = withDevFaults(createNodePorts(), '?storefault');
    await expect(ports.boxdb.openBox('agents')).rejects.toBeInstanceOf(InjectedStoreFault);
    await expect(ports.boxdb.openLazyBox('messages')).rejects.toThrow(
      'injected fault while opening messages',
    );
    expect(ports.boxdb.isBoxOpen('agents')).toBe(false);
    await expect(ports.boxdb.boxExists('agents')).resolves.toBe(false);
  });
});
