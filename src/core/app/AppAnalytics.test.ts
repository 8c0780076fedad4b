import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { AppAnalytics } from './AppAnalytics.ts';

describe('the usage events', () => {
  it.each([
    [
      'logAppPaused',
      (a: AppAnalytics) => a.logAppPaused('14155550100'),
      'app_paused',
      { login_number: '14155550100' },
    ],
    [
      'logAppPaused without a number',
      (a: AppAnalytics) => a.logAppPaused(''),
      'app_paused',
      { login_number: 'unknown' },
    ],
    [
      'logAppResumed without a number',
      (a: AppAnalytics) => a.logAppResumed(''),
      'app_resumed',
      { login_number: 'unknown' },
    ],
    [
      'logSignUpStarted',
      (a: AppAnalytics) => a.logSignUpStarted(),
      'sign_up_started',
      { source: 'landing_page' },
    ],
    ['logOtpVerified', (a: AppAnalytics) => a.logOtpVerified(), 'otp_verified', { method: 'sms' }],
    [
      'logPhoneNumberSelected',
      (a: AppAnalytics) => a.logPhoneNumberSelected('800', true),
      'phone_number_selected',
      { area_code: '800', is_toll_free: true },
    ],
    ['logAiAgentSetupStarted', (a: AppAnalytics) => a.logAiAgentSetupStarted(), 'ai_agent_setup_started', {}],
    [
      'logAiAgentSetupCompleted',
      (a: AppAnalytics) => a.logAiAgentSetupCompleted(),
      'ai_agent_setup_completed',
      {},
    ],
    [
      'logAiFeatureToggled',
      (a: AppAnalytics) => a.logAiFeatureToggled(false),
      'ai_feature_toggled',
      { enabled: false },
    ],
  ])('%s', async (_label, send, name, parameters) => {
    const analytics = new RecordingAnalytics();
    const { core } = makeCore({ analytics });
    await send(core.app.analytics);
    expect(analytics.events).toEqual([{ name, parameters }]);
  });

  it('lets the service refusal reach the caller', async () => {
    const analytics = new RecordingAnalytics();
    analytics.failWith = new Error('no service');
    const { core } = makeCore({ analytics });
    await expect(core.app.analytics.logOtpVerified()).rejects.toThrow('no service');
  });

  it.each([
    ['18005550100', '800', true],
    ['+1 (888) 555-0100', '888', true],
    ['12125550100', '212', false],
    ['18105550100', '810', false],
  ])('reads the area code and toll-free flag of %s', (number, areaCode, isTollFree) => {
    expect(AppAnalytics.numberSelection(number)).toEqual({ areaCode, isTollFree });
  });
});
