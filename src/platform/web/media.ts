import {
  stopTracks,
  type MediaConstraintsLike,
  type MediaPort,
  type MediaStreamLike,
  type MediaTrackLike,
  type PermissionState,
} from '../media.ts';

/**
 * The browser's media engine. The permission is the page's "microphone" permission: "prompt" reads
 * as not granted yet (asking may still help), "denied" as permanently denied, since the browser no
 * longer asks. A browser has no speakerphone switch: the output device stays the system's.
 */
export function webMedia(): MediaPort {
  const devices = (): MediaDevices => {
    const found = globalThis.navigator?.mediaDevices;
    if (!found?.getUserMedia) throw new Error('This browser has no microphone access (getUserMedia)');
    return found;
  };

  const queryPermission = async (): Promise<PermissionState | null> => {
    try {
      const status = await globalThis.navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return null;
    }
  };

  return {
    async microphonePermission() {
      return (await queryPermission()) ?? 'denied';
    },

    async requestMicrophonePermission() {
      try {
        const stream = await devices().getUserMedia({ audio: true, video: false });
        stopTracks(stream);
        return 'granted';
      } catch (error) {
        const state = await queryPermission();
        if (state !== null) return state;
        return error instanceof DOMException && error.name === 'NotAllowedError'
          ? 'permanentlyDenied'
          : 'denied';
      }
    },

    async getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike> {
      return devices().getUserMedia({ audio: constraints.audio, video: constraints.video });
    },

    async releaseStream(stream: MediaStreamLike) {
      // A browser stream holds nothing once its tracks are stopped.
      stopTracks(stream);
    },

    async setSpeakerphone(_track: MediaTrackLike, _on: boolean) {
      return false;
    },
  };
}
