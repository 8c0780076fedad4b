/**
 * The media engine: microphone capture streams, the speakerphone switch, and the ICE state of a
 * call's peer connection. Streams and tracks are the engine's own objects behind these shapes
 * (in the browser, `MediaStream` and `MediaStreamTrack` fit them as they are).
 */

/** What the user allowed; "permanentlyDenied" and "restricted" cannot be changed by asking again. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface MediaTrackLike {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrackLike[];
}

export interface MediaConstraintsLike {
  audio: boolean;
  video: boolean;
}

/** ICE connection states, named as the media engine names them. */
export type IceConnectionState =
  'new' | 'checking' | 'connected' | 'completed' | 'failed' | 'disconnected' | 'closed';

/** The peer connection of a call, as far as call control watches it. */
export interface PeerConnectionHandle {
  readonly iceConnectionState: IceConnectionState;
  /** Installs the one ICE-connection-state handler; null removes it. */
  setIceConnectionStateHandler(handler: ((state: IceConnectionState) => void) | null): void;
}

export interface MediaPort {
  microphonePermission(): Promise<PermissionState>;
  /** Asks the user (where the platform still may) and answers the state afterwards. */
  requestMicrophonePermission(): Promise<PermissionState>;
  /** Opens a capture stream; fails when the device or the permission is missing. */
  getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike>;
  /** Releases a stream whose tracks were stopped (the engine's own resources). */
  releaseStream(stream: MediaStreamLike): Promise<void>;
  /** Switches the speakerphone for the call that carries the track; false where the platform has none. */
  setSpeakerphone(track: MediaTrackLike, on: boolean): Promise<boolean>;
}

/** Stops every track of a stream; a track that fails to stop does not keep the others running. */
export function stopTracks(stream: MediaStreamLike): void {
  let tracks: MediaTrackLike[];
  try {
    tracks = stream.getTracks();
  } catch {
    return;
  }
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // A track that is already gone has nothing left to stop.
    }
  }
}
