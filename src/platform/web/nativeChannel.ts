import { PlatformChannelError, type NativeChannelPort } from '../nativeChannel.ts';

/** A page in a browser has no native side: every call is refused with "UNAVAILABLE". */
export function webNativeChannel(): NativeChannelPort {
  return {
    async invoke(channel, method) {
      throw new PlatformChannelError(
        'UNAVAILABLE',
        `No native side for ${channel} (${method}) in the browser`,
      );
    },
  };
}
