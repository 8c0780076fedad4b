import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets, safeEqual } from './secrets.ts';

describe('maskSecrets', () => {
  it.each([
    ['servicepwd', true],
    ['profilekey', true],
    ['ProfileKey', true],
    ['password', true],
    ['newPassword', true],
    ['sip_password_hash', true],
    ['token', true],
    ['code', true],
    ['countrycode', false],
    ['phonenumber', false],
    ['message', false],
  ])('key %s masked: %s', (key, masked) => {
    expect(maskSecrets({ [key]: 'value' })).toEqual({ [key]: masked ? MASK : 'value' });
  });

  it('masks at any depth, inside lists too, and leaves the input alone', () => {
    const input = {
      auth: { accountid: '1001', profilekey: 'pk', servicepwd: 'pk' },
      data: { customerInfo: [{ name: 'Ann', token: 't' }] },
    };
    expect(maskSecrets(input)).toEqual({
      auth: { accountid: '1001', profilekey: MASK, servicepwd: MASK },
      data: { customerInfo: [{ name: 'Ann', token: MASK }] },
    });
    expect(input.auth.profilekey).toBe('pk');
  });

  it('masks a secret key whatever its value holds', () => {
    expect(maskSecrets({ password: { nested: 'x' }, code: 0 })).toEqual({ password: MASK, code: MASK });
  });
});

describe('safeEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['é', 'e', false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(safeEqual(a, b)).toBe(equal);
  });
});
