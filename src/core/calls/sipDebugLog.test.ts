import { describe, expect, it } from 'vitest';
import {
  _SipDebugLogPrinter,
  sipDebugFileText,
  sipDebugStamp,
  sipDebugUpload,
  sipLogLines,
} from './sipDebugLog.ts';

const at = new Date(2026, 0, 5, 9, 7, 3, 42).getTime();

describe('SIP debug log', () => {
  it('gives one line per message line, all with the same time and level', () => {
    expect(sipLogLines({ time: at, level: 'warning', message: 'first\nsecond' })).toEqual([
      '[2026-01-05 09:07:03.042] Level.warning ::: first',
      '[2026-01-05 09:07:03.042] Level.warning ::: second',
    ]);
  });

  it('keeps the masked lines only while collection is on', () => {
    const kept: string[] = [];
    let collecting = false;
    const printer = new _SipDebugLogPrinter({
      collectLogs: () => collecting,
      append: (line) => kept.push(line),
      mask: (line) => line.replace('secret', '***'),
    });
    const event = { time: at, level: 'debug' as const, message: 'a secret' };
    expect(printer.log(event)).toEqual(['[2026-01-05 09:07:03.042] Level.debug ::: a ***']);
    collecting = true;
    printer.log(event);
    expect(kept).toEqual(['[2026-01-05 09:07:03.042] Level.debug ::: a ***']);
  });

  it('writes the file text with its start and duration, or "unknown" and null without a start', () => {
    expect(sipDebugFileText('14155550100', at, at + 1500, ['a', 'b'])).toBe(
      '--- SIP Debug Log ---\nPhone: 14155550100\nStart: 2026-01-05 09:07:03.042000\nDuration ms: 1500\nLogs:\na\nb',
    );
    expect(sipDebugFileText('1', null, at, [])).toBe(
      '--- SIP Debug Log ---\nPhone: 1\nStart: unknown\nDuration ms: null\nLogs:\n',
    );
  });

  it('names the file and object by the second, so two logs of one second share a name', () => {
    expect(sipDebugStamp(at)).toBe('20260105090703');
    expect(sipDebugStamp(at + 900)).toBe('20260105090703');
    const upload = sipDebugUpload(
      '14155550100',
      '20260105090703',
      '/docs/sip_debug/x.txt',
      'bucket',
      'https://b/',
    );
    expect(upload.objectKey).toBe('14155550100/sip_debug_20260105090703.txt');
    expect(upload.description).toMatchObject({
      tabtype: 'SipDebug',
      attachment_link: 'https://b/14155550100/sip_debug_20260105090703.txt',
      contenttype: 'text/plain',
      filename: 'sip_debug_20260105090703.txt',
      filepath: '/docs/sip_debug/x.txt',
      bucketname: 'bucket',
    });
  });
});
