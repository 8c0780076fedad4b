import { describe, expect, it } from 'vitest';
import { webConnectivity } from './connectivity.ts';
import { webHttp } from './http.ts';

describe('browser transports', () => {
  it('requests a fixed address by the host name it stands for, keeping scheme, port and path', async () => {
    const asked: { url: string; init: RequestInit | undefined }[] = [];
    const fetch = webHttp(async (url, init) => {
      asked.push({ url, init });
      return new Response('{}');
    });
    await fetch('https://192.0.2.10:8443/Halvora_Mobile_Version1/Status?x=1', {
      method: 'POST',
      hostName: 'api.halvora.com',
    });
    await fetch('https://maps.example.com/a', { method: 'GET' });
    expect(asked.map((a) => a.url)).toEqual([
      'https://api.halvora.com:8443/Halvora_Mobile_Version1/Status?x=1',
      'https://maps.example.com/a',
    ]);
    expect(asked[0]?.init).toEqual({ method: 'POST' });
  });

  it.each([
    [true, undefined, ['other'], ['api.halvora.com']],
    [true, 'wifi', ['wifi'], ['api.halvora.com']],
    [true, 'cellular', ['mobile'], ['api.halvora.com']],
    [false, 'wifi', ['none'], null],
  ])('online %s, network %s: kinds %j, look-up %j', async (onLine, type, kinds, lookup) => {
    const nav = { onLine, connection: type === undefined ? undefined : { type } } as unknown as Navigator;
    const port = webConnectivity(nav);
    expect(await port.check()).toEqual(kinds);
    if (lookup === null) await expect(port.lookup('api.halvora.com')).rejects.toThrow(/offline/);
    else expect(await port.lookup('api.halvora.com')).toEqual(lookup);
  });
});
