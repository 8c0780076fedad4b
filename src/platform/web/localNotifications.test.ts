import { describe, expect, it } from 'vitest';
import type { NotificationActionEvent } from '../localNotifications.ts';
import { webLocalNotifications, type NotificationClass } from './localNotifications.ts';

/** A stand-in for the browser's Notification class that records what it was asked to show. */
function fakeNotificationApi(permission: NotificationPermission) {
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
      this.onclose?.();
    }
  }
  return { Api: FakeNotification as unknown as NotificationClass, made };
}

const channel = { id: 'messages_channel', name: 'Messages', description: 'd', importance: 'high' as const };

describe('browser notifications', () => {
  it.each([
    ['denied', 'permission', /blocked for this site/],
    ['default', 'permission', /not been allowed yet/],
  ] as const)('say so when permission is %s', async (permission, reason, message) => {
    const { Api, made } = fakeNotificationApi(permission);
    const port = webLocalNotifications({ Notification: Api, navigator: null });
    await port.createChannel(channel);
    await expect(port.show({ channelId: channel.id, title: 't', body: 'b' })).rejects.toMatchObject({
      reason,
      message: expect.stringMatching(message),
    });
    expect(made).toEqual([]);
  });

  it('says so when the browser has no notifications', async () => {
    const port = webLocalNotifications({ Notification: null, navigator: null });
    expect(port.permission()).toBe('unsupported');
    await expect(port.show({ channelId: 'x', title: 't', body: 'b' })).rejects.toMatchObject({
      reason: 'unsupported',
    });
  });

  it('refuses a channel that was never created', async () => {
    const { Api } = fakeNotificationApi('granted');
    const port = webLocalNotifications({ Notification: Api, navigator: null });
    await expect(port.show({ channelId: 'nope', title: 't', body: 'b' })).rejects.toMatchObject({
      reason: 'channel',
    });
  });

  it('shows title and body as given, replaces by id and reports a tap with the payload', async () => {
    const { Api, made } = fakeNotificationApi('granted');
    const port = webLocalNotifications({ Notification: Api, navigator: null });
    await port.createChannel(channel);
    const events: NotificationActionEvent[] = [];
    port.onAction((event) => events.push(event));
    await port.show({
      id: 7,
      channelId: channel.id,
      title: '<b>Ann</b>',
      body: '<img src=x>',
      payload: '{"a":1}',
    });
    await port.show({ id: 7, channelId: channel.id, title: 'Ann', body: 'again', payload: '{"a":2}' });
    expect(made.map((m) => [m.title, m.options.body, m.options.tag, m.closed])).toEqual([
      ['<b>Ann</b>', '<img src=x>', 'halvora-7', true],
      ['Ann', 'again', 'halvora-7', false],
    ]);
    made[1]?.onclick?.();
    expect(events).toEqual([{ id: 7, actionKey: null, input: '', payload: '{"a":2}' }]);
  });

  it('asks for permission only while it is undecided', async () => {
    const { Api } = fakeNotificationApi('default');
    const port = webLocalNotifications({ Notification: Api, navigator: null });
    expect([await port.requestPermission(), port.permission()]).toEqual(['granted', 'granted']);
  });
});
