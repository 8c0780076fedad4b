import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { kindsOfInterfaces, nodeConnectivity } from './connectivity.ts';

const info = (address: string, internal = false) => ({ address, internal }) as NetworkInterfaceInfo;

describe('node connectivity', () => {
  it.each([
    ['loopback only', { lo: [info('127.0.0.1', true)] }, ['none']],
    ['nothing', {}, ['none']],
    ['wifi and a tunnel', { wlan0: [info('10.0.0.2')], tun0: [info('10.8.0.1')] }, ['wifi', 'vpn']],
    ['ethernet', { eth0: [info('192.168.1.4')], lo: [info('::1', true)] }, ['ethernet']],
    ['a cellular modem', { rmnet_data0: [info('100.64.0.9')] }, ['mobile']],
    ['an unknown interface', { bridge100: [info('192.168.2.1')] }, ['other']],
  ])('%s gives %j', (_name, interfaces, kinds) => {
    expect(kindsOfInterfaces(interfaces)).toEqual(kinds);
  });

  it('answers the addresses of a name and fails with the resolver', async () => {
    const port = nodeConnectivity({
      interfaces: () => ({}),
      resolve: async (host) => {
        if (host === 'gone.example') throw new Error('getaddrinfo ENOTFOUND gone.example');
        return [{ address: '203.0.113.7' }, { address: '2001:db8::7' }];
      },
    });
    expect(await port.lookup('api.example')).toEqual(['203.0.113.7', '2001:db8::7']);
    await expect(port.lookup('gone.example')).rejects.toThrow('ENOTFOUND');
    expect(await port.check()).toEqual(['none']);
  });
});
