// The delivery acknowledgement of a pushed message: one report to the push-acknowledgement service,
// never retried, its outcome only logged.
import type { PushCore } from '../appCore.ts';
import { HalvoraTimeoutError, JSON_CONTENT_TYPE } from '../../util/requestShapes.ts';
import { textOf } from '../../log.ts';
import { localIsoTimestamp } from '../../util/dates.ts';

export const PUSH_ACK_PATH = '/PushNotifications/PushAck';
export const PUSH_ACK_TIMEOUT_MS = 3_000;

/** The service's address: the path on the configured host (never through the address fall-back). */
export function pushAckUrl(setting: string): URL {
  return new URL(PUSH_ACK_PATH, setting);
}

/** What the acknowledgement needs that a background context may only find in the preferences. */
export interface AckSources {
  /** The user's own number; "" when unknown. */
  ownNumber(): Promise<string>;
  /** The account's profile key (the request credential); "" when unknown. */
  profileKey(): Promise<string>;
}

/**
 * Reports the message id as delivered. Completes once answered, timed out or failed; never fails.
 * A reply that is not 2xx is logged as a failure.
 */
export async function updatePushStatus(
  core: PushCore,
  messageId: string,
  sources: AckSources,
): Promise<void> {
  const log = (line: string) => core.log.debug('app', `[FcmAck.updatePushStatus] ${line}`);
  try {
    log(`ENTRY messageId=${messageId}`);
    if (messageId === '') {
      log('skipped — messageId empty');
      return;
    }
    const agentNumber = await sources.ownNumber();
    const body = {
      agentNumber,
      messageId,
      status: 'delivered',
      iosTimestamp: localIsoTimestamp(core.clock.nowMicros()),
      messageFlag: 'false',
    };
    const url = pushAckUrl(core.config.pushAckUrl);
    log(`calling server: ${url.href}`);
    log(`payload: ${JSON.stringify(body)}`);
    const servicepwd = await sources.profileKey();
    try {
      const reply = await core.link.fetchHalvora(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body: JSON.stringify({ ...body, servicepwd }),
        },
        async (response) => ({ status: response.status, text: await response.text() }),
        PUSH_ACK_TIMEOUT_MS,
        'PushAck',
      );
      log(`response: ${reply.text.slice(0, 300)}`);
      if (reply.status >= 200 && reply.status < 300) log(`SUCCESS for ${messageId}`);
      else log(`FAILED: HTTP ${reply.status} for ${messageId}`);
    } catch (error) {
      if (error instanceof HalvoraTimeoutError) log(`timed out for ${messageId}`);
      else log(`HTTP error: ${textOf(error)}`);
    }
  } catch (error) {
    log(`FAILED: ${textOf(error)}`);
  }
}

/** The push token, or null (logged) when the service cannot give one. */
export async function getTokenOrNull(core: PushCore): Promise<string | null> {
  try {
    return await core.ports.push.getToken();
  } catch (error) {
    core.log.debug('app', `Error getting FCM token: ${textOf(error)}`);
    return null;
  }
}
