import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/core/config.ts';
import { contentSecurityPolicy, scriptHash, withContentSecurityPolicy } from './contentSecurityPolicy.ts';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

describe('the page policy', () => {
  it('takes every origin from the settings and allows no eval or inline script', () => {
    const policy = directives(
      contentSecurityPolicy(
        loadConfig({
          VITE_HALVORA_API_BASE_URL: 'http://127.0.0.1:4100',
          VITE_HALVORA_SOCKET_BASE_URL: 'ws://127.0.0.1:4100',
          VITE_HALVORA_PRODUCT_BUCKET_URL: 'http://127.0.0.1:4100/public/',
          VITE_HALVORA_CREDENTIAL_HOST: 'creds.example.net',
          VITE_HALVORA_TELEPHONY_HOST: 'sip1.example.net',
          VITE_HALVORA_AI_SERVICE_BASE_URL: 'javascript:alert(1)',
        }),
      ),
    );
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:4100',
      'ws://127.0.0.1:4100',
      'https://push.halvora.com',
      'https://creds.example.net',
      'https://halvora-resized.s3.amazonaws.com',
      'https://halvora-product.s3.amazonaws.com',
      'wss://sip1.example.net:8089',
      'wss://*.example.net:8089',
    ]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(['blob:', 'data:', 'http://127.0.0.1:4100']),
    );
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['ws://127.0.0.1:5066', ['ws://127.0.0.1:5066']],
    ['', ['wss://127.0.0.1:8089']],
  ])('lets the SIP agent reach its server (%s)', (sip, expected) => {
    const policy = directives(
      contentSecurityPolicy(
        loadConfig({ VITE_HALVORA_SIP_WEBSOCKET_URL: sip, VITE_HALVORA_TELEPHONY_HOST: '127.0.0.1' }),
      ),
    );
    expect(
      policy.get('connect-src')?.filter((source) => source.includes(':50') || source.includes(':8089')),
    ).toEqual(expected);
  });

  it('allows an inline script only by its hash', () => {
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    const policy = directives(
      contentSecurityPolicy(loadConfig({}), { inlineScriptHashes: [scriptHash('x')] }),
    );
    expect(policy.get('script-src')).toEqual(["'self'", scriptHash('x')]);
  });
});

describe('the policy written into a page', () => {
  const page =
    '<html><head><meta charset="UTF-8" /><title>x</title></head><body><script>go()</script></body></html>';

  it('goes first after the charset, replacing one written for other settings, inline scripts by hash', () => {
    const before = withContentSecurityPolicy(
      page,
      loadConfig({ VITE_HALVORA_API_BASE_URL: 'http://a.test:1' }),
    );
    const after = withContentSecurityPolicy(
      before,
      loadConfig({ VITE_HALVORA_API_BASE_URL: 'http://b.test:2' }),
    );
    expect(after.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(after).toContain('http://b.test:2');
    expect(after).not.toContain('http://a.test:1');
    expect(after).toContain(scriptHash('go()'));
    expect(after.indexOf('charset')).toBeLessThan(after.indexOf('Content-Security-Policy'));
    expect(after.indexOf('Content-Security-Policy')).toBeLessThan(after.indexOf('<title>'));
  });
});
