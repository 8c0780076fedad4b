import { PlatformChannelError, type NativeChannelPort } from '../nativeChannel.ts';

type Answer = unknown | ((args: Record<string, unknown>) => unknown);

/** A native side a test scripts: answers by "channel/method"; unscripted calls are refused. */
export class FakeNativeChannel implements NativeChannelPort {
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}/${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel}/${method}`;
    if (!this.answers.has(key)) throw new PlatformChannelError('UNAVAILABLE', `no native side for ${key}`);
    const answer = this.answers.get(key);
    return typeof answer === 'function' ? (answer as (a: Record<string, unknown>) => unknown)(args) : answer;
  }
}
