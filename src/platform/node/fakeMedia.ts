import type {
  IceConnectionState,
  MediaConstraintsLike,
  MediaPort,
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionHandle,
  PermissionState,
} from '../media.ts';

export class FakeTrack implements MediaTrackLike {
  enabled = true;
  stopped = false;

  constructor(
    readonly id: string,
    readonly kind: string = 'audio',
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements MediaStreamLike {
  released = false;
  readonly tracks: FakeTrack[];

  constructor(
    readonly id: string,
    tracks?: FakeTrack[],
  ) {
    this.tracks = tracks ?? [new FakeTrack(`${id}-audio`)];
  }

  getTracks(): MediaTrackLike[] {
    return [...this.tracks];
  }

  /** Every track stopped and the stream released. */
  get disposed(): boolean {
    return this.released && this.tracks.every((track) => track.stopped);
  }
}

interface PendingOpen {
  resolve(stream: FakeStream): void;
  reject(error: unknown): void;
  stream: FakeStream;
}

/**
 * A media engine a test drives: microphone permission as scripted, streams opened at once (or held
 * until the test lets them through), every opened and released stream recorded.
 */
export class FakeMedia implements MediaPort {
  permission: PermissionState = 'granted';
  /** What a request changes the permission to; by default it stays as it is. */
  permissionAfterRequest: PermissionState | null = null;
  readonly permissionRequests: PermissionState[] = [];
  readonly opened: FakeStream[] = [];
  readonly speakerphone: boolean[] = [];
  /** While set, `getUserMedia` waits until `releaseOpens` or `failOpens`. */
  holdOpens = false;
  private readonly pending: PendingOpen[] = [];
  private failure: unknown = null;
  private failuresLeft = 0;
  private next = 1;

  /** The next openings fail with the error (a missing device, say). */
  failNextOpen(error: unknown = new Error('NotFoundError: no microphone'), times = 1): this {
    this.failure = error;
    this.failuresLeft = times;
    return this;
  }

  /** Openings still held. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Lets the held openings through, oldest first. */
  releaseOpens(count = this.pending.length): void {
    for (const open of this.pending.splice(0, count)) open.resolve(open.stream);
  }

  async microphonePermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestMicrophonePermission(): Promise<PermissionState> {
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    this.permissionRequests.push(this.permission);
    return this.permission;
  }

  async getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike> {
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw this.failure;
    }
    const id = `stream-${this.next++}`;
    const tracks = [new FakeTrack(`${id}-audio`)];
    if (constraints.video) tracks.push(new FakeTrack(`${id}-video`, 'video'));
    const stream = new FakeStream(id, tracks);
    this.opened.push(stream);
    if (!this.holdOpens) return stream;
    return new Promise<FakeStream>((resolve, reject) => this.pending.push({ resolve, reject, stream }));
  }

  async releaseStream(stream: MediaStreamLike): Promise<void> {
    if (stream instanceof FakeStream) stream.released = true;
  }

  async setSpeakerphone(_track: MediaTrackLike, on: boolean): Promise<boolean> {
    this.speakerphone.push(on);
    return true;
  }

  /** Streams opened and neither disposed nor handed on: what would keep the microphone on. */
  live(): FakeStream[] {
    return this.opened.filter((stream) => !stream.disposed);
  }
}

/** A peer connection whose ICE state the test sets. */
export class FakePeerConnection implements PeerConnectionHandle {
  iceConnectionState: IceConnectionState = 'new';
  handler: ((state: IceConnectionState) => void) | null = null;

  setIceConnectionStateHandler(handler: ((state: IceConnectionState) => void) | null): void {
    this.handler = handler;
  }

  setState(state: IceConnectionState): void {
    this.iceConnectionState = state;
    this.handler?.(state);
  }
}
