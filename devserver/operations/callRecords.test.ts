import { describe, expect, it } from 'vitest';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import { useSocketSession } from '../testing/socketSession.ts';
import { announceCall, recordSipCall, sipCallLine } from './callRecords.ts';

const dev = useSocketSession();

describe('the SIP server lines the devserver reads', () => {
  it.each([
    [
      'HVCALL start abc@1 14155550100 15557654321',
      { kind: 'start', callId: 'abc@1', from: '14155550100', to: '15557654321' },
    ],
    [' 9(12) NOTICE: <script>: HVCALL reply abc@1 486', { kind: 'reply', callId: 'abc@1', code: 486 }],
    ['HVCALL end abc@1 404', { kind: 'end', callId: 'abc@1', code: 404 }],
    ['no location for 15557654321', null],
  ])('%s', (line, event) => {
    expect(sipCallLine(line)).toEqual(event);
  });
});

describe('the calls the devserver records', () => {
  const clear = (value: unknown) =>
    decryptWithKey(generateKey(dev.server.state.account.profilekey), uriDecode(String(value))) ?? '';

  it('stores and pushes an outgoing call that failed, and an answered announced inbound call', async () => {
    const own = dev.server.state.account.phonenumber;
    const socket = dev.socket;
    recordSipCall(dev.server, { kind: 'start', callId: 'c1', from: own, to: '15557654321' });
    expect(recordSipCall(dev.server, { kind: 'end', callId: 'c1', code: 404 })).toMatchObject({
      callid: 'sip-c1',
      calltype: 'outbound',
      customernumber: '15557654321',
      billSec: '0',
    });
    announceCall(dev.server, {
      customernumber: '16505550199',
      virtualnumber: '',
      firstname: 'Ann',
      lastname: 'Lee',
    });
    recordSipCall(dev.server, { kind: 'start', callId: 'c2', from: '15557654321', to: own });
    recordSipCall(dev.server, { kind: 'reply', callId: 'c2', code: 200 });
    const inbound = recordSipCall(dev.server, { kind: 'end', callId: 'c2', code: 200 });
    expect(inbound).toMatchObject({ calltype: 'inbound', customernumber: '16505550199' });
    expect(inbound?.['agentnumber']).toBe(own);
    expect(clear(inbound?.['message'])).toBe('Incoming call');
    recordSipCall(dev.server, { kind: 'start', callId: 'c4', from: own, to: '1009919001001000' });
    expect(recordSipCall(dev.server, { kind: 'end', callId: 'c4', code: 404 })).toMatchObject({
      customernumber: '19001001000',
    });
    // A call of nobody in the account, or a line heard twice, records nothing.
    recordSipCall(dev.server, { kind: 'start', callId: 'c3', from: '15550000001', to: '15550000002' });
    expect(recordSipCall(dev.server, { kind: 'end', callId: 'c3', code: 200 })).toBeNull();
    expect(recordSipCall(dev.server, { kind: 'end', callId: 'c2', code: 200 })).toBeNull();
    const pushed = await socket.next((frame) => JSON.stringify(frame).includes('sip-c2'));
    expect(pushed).toMatchObject({ message_type: 'messages', data: { callid: 'sip-c2' } });
    expect(dev.server.state.calls.filter((doc) => String(doc['callid']).startsWith('sip-'))).toHaveLength(3);
  });
});
