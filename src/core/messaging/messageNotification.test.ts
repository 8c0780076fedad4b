import { describe, expect, it } from 'vitest';
import {
  badgeCount,
  notificationContent,
  payloadTexts,
  shortenNotificationText,
} from './messageNotification.ts';

describe('message notification texts', () => {
  const exactly25 = 'abcdefghijklmnopqrstuvwxy';
  it.each([
    ['', ''],
    [exactly25, exactly25],
    [`${exactly25}z`, `${exactly25}...`],
    [`${'😀'.repeat(25)}`, '😀'.repeat(25)],
    [`${'😀'.repeat(26)}`, `${'😀'.repeat(25)}...`],
  ])('%j is shown as %j', (message, shown) => {
    expect(shortenNotificationText(message)).toBe(shown);
  });

  it.each([
    ['text', { title: 'Ann : MESSAGE', body: 'Message: hi' }],
    ['mms', { title: '14155550199 : MMS', body: 'Message: hi' }],
    ['voicemail', { title: '14155550199 : VOICEMAIL', body: 'hi' }],
    ['', { title: '14155550199 : VOICEMAIL', body: 'hi' }],
  ])('a %j message', (messagetype, content) => {
    expect(notificationContent({ messagetype, customernumber: '14155550199', message: 'hi' }, 'Ann')).toEqual(
      content,
    );
  });

  it('keeps markup as plain text', () => {
    expect(notificationContent({ messagetype: 'text', message: '<img src=x>' }, '<b>')).toEqual({
      title: '<b> : MESSAGE',
      body: 'Message: <img src=x>',
    });
  });

  it.each([
    [{ unreadcount: '3' }, 3],
    [{ unreadcount: 5 }, 5],
    [{ unreadcount: 'many' }, 0],
    [{}, 0],
  ])('badge of %j is %d', (doc, badge) => {
    expect(badgeCount(doc)).toBe(badge);
  });

  it('hands the payload over as texts, absent values left out', () => {
    expect(payloadTexts({ a: 'x', n: 2, f: false, gone: null, nested: { b: 1 } })).toEqual({
      a: 'x',
      n: '2',
      f: 'false',
      nested: '{"b":1}',
    });
  });
});
