import { describe, expect, it } from 'vitest';
import { createTag, tagArea, toggleTag } from './tagChoice.ts';

describe('the tag sheet', () => {
  it.each([
    [
      'an empty search lists the catalogue',
      ['billing', 'sales'],
      '',
      [],
      {
        kind: 'list',
        rows: [
          { name: 'Billing', ticked: false },
          { name: 'Sales', ticked: false },
        ],
      },
    ],
    [
      'any case, any place',
      ['billing', 'sales'],
      'ILL',
      ['Billing'],
      { kind: 'list', rows: [{ name: 'Billing', ticked: true }] },
    ],
    [
      'a trailing blank matches nothing: create it',
      ['billing'],
      'bill ',
      [],
      { kind: 'create', name: 'bill', ticked: false },
    ],
    [
      'a chosen tag the catalogue lacks is offered ticked',
      [],
      'vip',
      ['Vip'],
      { kind: 'create', name: 'vip', ticked: true },
    ],
    ['blanks alone offer an empty create row', [], '   ', [], { kind: 'create', name: '', ticked: false }],
    ['no catalogue, no search: nothing', [], '', [], { kind: 'list', rows: [] }],
  ])('%s', (_, catalogue, search, selection, area) => {
    expect(tagArea(catalogue, search, selection)).toEqual(area);
  });

  it('a created tag joins once, lower-cased, and its row then toggles it', () => {
    let state = createTag([], [], 'Urgent');
    expect(state).toEqual({ catalogue: ['urgent'], selection: ['urgent'] });
    expect(tagArea(state.catalogue, 'Urgent', state.selection)).toEqual({
      kind: 'list',
      rows: [{ name: 'Urgent', ticked: true }],
    });
    expect(toggleTag(state.selection, 'Urgent')).toEqual([]);
    state = createTag(['sales'], ['Vip'], ' vip ');
    expect(state).toEqual({ catalogue: ['sales', 'vip'], selection: ['Vip'] });
    expect(createTag(['sales'], ['Vip'], '   ')).toEqual({ catalogue: ['sales'], selection: ['Vip'] });
  });

  it('ticks add in display form, in order', () => {
    const chosen = toggleTag(toggleTag([], 'Billing'), 'Sales');
    expect(chosen).toEqual(['Billing', 'Sales']);
  });

  it.each([
    ['a stored "VIP" ticked joins lower-cased', [], 'VIP', ['vip']],
    ['unticking drops every copy, any case', ['VIP', 'sales', 'vip'], 'Vip', ['sales']],
  ])('where tags join lower-cased: %s', (_, selection, name, chosen) => {
    expect(toggleTag(selection, name, true)).toEqual(chosen);
  });

  it('shows a stored tag with its first letter raised and the rest as stored', () => {
    expect(tagArea(['VIP', 'vip list', 'eMail'], '', [])).toEqual({
      kind: 'list',
      rows: [
        { name: 'VIP', ticked: false },
        { name: 'Vip list', ticked: false },
        { name: 'EMail', ticked: false },
      ],
    });
  });
});
