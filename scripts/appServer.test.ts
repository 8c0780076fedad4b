import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/core/config.ts';
import { appEnvironment } from './appServer.ts';

describe('the settings npm start builds the app with', () => {
  const devserver = { httpUrl: 'http://127.0.0.1:8787', wsUrl: 'ws://127.0.0.1:8787/ws', state: {} };

  it('point every host at loopback, the calling ones included', () => {
    const config = loadConfig(appEnvironment(devserver));
    const hosts = {
      apiBaseUrl: config.apiBaseUrl,
      socketBaseUrl: config.socketBaseUrl,
      defaultTelephonyHost: config.defaultTelephonyHost,
      credentialServiceHost: config.credentialServiceHost,
      stunServer: config.stunServer,
      fallbackTurnServer: config.fallbackTurnServer,
      pushAckUrl: config.pushAckUrl,
      aiPromptsUrl: config.aiPromptsUrl,
    };
    for (const [name, value] of Object.entries(hosts))
      expect(value, name).toMatch(/^([a-z]+:(\/\/)?)?127\.0\.0\.1\b/);
    expect(config.credentialServiceHost).toBe('http://127.0.0.1:8787/Halvora_Mobile_Version1');
  });
});
