import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import {
  callActionEntries,
  callActionMenuWidth,
  callChatKey,
  callerStandInContact,
  storedCustomerId,
} from './CallActionSheetState.ts';

describe('the call actions menu', () => {
  it.each([
    [false, 'Archive call'],
    [true, 'Unarchive call'],
  ])('archived %s: the first entry reads %s, the others stay', (archived, first) => {
    const entries = callActionEntries(archived);
    expect(entries.map((e) => e.label)).toEqual([
      first,
      'Message contact',
      'Create ticket',
      'View contact info',
    ]);
    // The words stay the same under both labels, since the sheet finds a row's handler by its
    // word.
    expect(entries.map((e) => e.word)).toEqual(['archive', 'message', 'ticket', 'contact']);
  });

  it.each([
    ['a line of eleven digits', '14155550100', '16505551234', '14155550100U16505551234'],
    ['a longer line keeps its first eleven', '14155550100x', '16505551234', '14155550100U16505551234'],
    ['a short line', '4155550100', '16505551234', null],
    ['no line', '', '16505551234', null],
  ])('the chat for %s', (_case, line, number, key) => {
    // The cut is by length alone: in 14155550100x the twelfth character drops out, while ten
    // characters are too few and give null.
    expect(callChatKey(line, number)).toBe(key);
  });

  it.each([
    [200, 200],
    [335, 200],
    [390, 255],
    [495, 360],
    [1280, 360],
  ])('at %i px the menu is %i px wide', (windowWidth, width) => {
    // The width is the window less 135, held between two limits: 390 gives 255, 200 would give 65
    // and is raised to 200, and 1280 would give 1145 and is cut to 360. 335 and 495 land exactly
    // on the limits.
    expect(callActionMenuWidth(windowWidth)).toBe(width);
  });

  it('a caller not stored is shown by the number, as a work phone', () => {
    expect(callerStandInContact('16505551234')).toEqual({
      phoneNumber: [{ phonenumber: '16505551234', type: 'Work' }],
      firstName: '16505551234',
    });
  });
});

describe("the caller's stored contact", () => {
  it.each([
    ['the number as stored', '16505551234', 'c-ann'],
    ['the number written otherwise', '+1 (650) 555-1234', null],
    ['a number not stored', '16505559999', null],
    ['no number', '', null],
  ])('%s', async (_case, number, id) => {
    const { core } = makeCore();
    const ids = await core.ports.boxdb.openBox<unknown>('phonetocustomerid');
    await ids.put('16505551234', 'c-ann');
    // An entry under the empty key makes the "no number" case prove that an empty number is
    // refused before the box is asked.
    await ids.put('', 'c-empty');
    expect(storedCustomerId(ids, number)).toBe(id);
  });

  it('no box yet, or one closed, knows no contact', async () => {
    const { core } = makeCore();
    const ids = await core.ports.boxdb.openBox<unknown>('phonetocustomerid');
    await ids.put('16505551234', 'c-ann');
    // The number was stored before the close, so the null comes from the box being closed and not
    // from a missing entry.
    await ids.close();
    expect([storedCustomerId(null, '16505551234'), storedCustomerId(ids, '16505551234')]).toEqual([
      null,
      null,
    ]);
  });
});
