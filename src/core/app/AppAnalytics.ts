import type { AnalyticsPort } from '../../platform/ports.ts';

/** Number prefixes of the toll-free ranges. */
const TOLL_FREE_PREFIXES = ['1800', '1833', '1844', '1855', '1866', '1877', '1888'];

/** What the choose-a-number screen reports of a confirmed number. */
export interface NumberSelection {
  /** the three digits after the leading "1" */
  areaCode: string;
  isTollFree: boolean;
}

/**
 * The app's named usage events, one method each, with fixed parameter names. Each completes when
 * the analytics service has accepted the event; failures reach the caller, which starts these
 * without waiting (and so only logs them).
 */
export class AppAnalytics {
  constructor(private readonly port: AnalyticsPort) {}

  logAppPaused(loginNumber: string): Promise<void> {
    return this.port.logEvent('app_paused', { login_number: loginNumber === '' ? 'unknown' : loginNumber });
  }

  logAppResumed(loginNumber: string): Promise<void> {
    return this.port.logEvent('app_resumed', { login_number: loginNumber === '' ? 'unknown' : loginNumber });
  }

  logSignUpStarted(): Promise<void> {
    return this.port.logEvent('sign_up_started', { source: 'landing_page' });
  }

  logOtpVerified(): Promise<void> {
    return this.port.logEvent('otp_verified', { method: 'sms' });
  }

  logPhoneNumberSelected(areaCode: string, isTollFree: boolean): Promise<void> {
    return this.port.logEvent('phone_number_selected', { area_code: areaCode, is_toll_free: isTollFree });
  }

  logAiAgentSetupStarted(): Promise<void> {
    return this.port.logEvent('ai_agent_setup_started');
  }

  logAiAgentSetupCompleted(): Promise<void> {
    return this.port.logEvent('ai_agent_setup_completed');
  }

  logAiFeatureToggled(enabled: boolean): Promise<void> {
    return this.port.logEvent('ai_feature_toggled', { enabled });
  }

  /** The area code and toll-free flag of a number, from its digits (a leading "1" assumed). */
  static numberSelection(number: string): NumberSelection {
    const digits = number.replace(/\D/g, '');
    return {
      areaCode: digits.substring(1, 4),
      isTollFree: TOLL_FREE_PREFIXES.some((prefix) => digits.startsWith(prefix)),
    };
  }
}
