import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import type { SipCall } from '../../platform/sip.ts';
import { handleNativeNotificationRequest } from './nativeRequests.ts';

describe('the native hang-up request', () => {
  it('without a call in this page, tells the background call listener to end its call', async () => {
    const { core } = makeCore();
    await core.ensurePrefsGlobal();
    core.calls.callAcceptedOutside = true;
    await handleNativeNotificationRequest(core, 'hangUpCall');
    expect(core.store.prefs?.getString('callhandle')).toBe('endcall');
    expect(core.calls.callstate).toBe('ENDED');
    expect(core.calls.callAcceptedOutside).toBe(false);
  });

  it('ends the call of this page with 603', async () => {
    const { core } = makeCore();
    await core.ensurePrefsGlobal();
    const hangup = vi.fn();
    core.calls.call = { hangup } as unknown as SipCall;
    await handleNativeNotificationRequest(core, 'hangUpCall');
    expect(hangup).toHaveBeenCalledWith(603);
    expect(core.store.prefs?.containsKey('callhandle')).toBe(false);
  });

  it('ignores other methods', async () => {
    const { core } = makeCore();
    await core.ensurePrefsGlobal();
    await handleNativeNotificationRequest(core, 'somethingElse');
    expect(core.store.prefs?.containsKey('callhandle')).toBe(false);
    expect(core.calls.callstate).toBe('');
  });
});
