import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_DATA_FOLDERS,
  ACCOUNT_DATA_FOLDERS_2,
  mmsIdOfKey,
  ObjectKeyError,
  objectTarget,
  productPublicUrl,
  relativeKeyProblem,
} from './objectKeys.ts';

const ACCOUNT = {
  s3id: 'demo-1001',
  productPrefix: 'a+b/c=',
  accountDataBucket: 'data',
  productBucket: 'product',
};

describe('objectTarget', () => {
  it.each([
    ['mms/17.png', ACCOUNT_DATA_FOLDERS, 'data', 'demo-1001/mms/17.png'],
    ['transcripts/c1.json', ACCOUNT_DATA_FOLDERS, 'data', 'demo-1001/transcripts/c1.json'],
    ['file/17.pdf', ACCOUNT_DATA_FOLDERS, 'product', 'a+b/c=/file/17.pdf'],
    ['file/agent-mms-notes.pdf', ACCOUNT_DATA_FOLDERS, 'product', 'a+b/c=/file/agent-mms-notes.pdf'],
    ['voicemails/17.mp3', ACCOUNT_DATA_FOLDERS_2, 'product', 'a+b/c=/voicemails/17.mp3'],
    ['Team/2002.png', ACCOUNT_DATA_FOLDERS_2, 'data', 'demo-1001/Team/2002.png'],
  ])('%s goes to the %s bucket by its leading folder', (key, folders, bucket, fullKey) => {
    expect(objectTarget(key, folders, ACCOUNT)).toEqual({ bucket, fullKey });
  });

  it.each([
    ['config/app.json', 'unknown folder'],
    ['mms', 'no folder'],
    ['/mms/1.png', 'absolute key'],
    ['mms/../../x', 'empty or relative name'],
    ['mms//1.png', 'empty or relative name'],
    ['mms/a\\b.png', 'back-slash'],
    ['mms/1\n.png', 'control character'],
    ['', 'empty key'],
  ])('refuses %j (%s)', (key, problem) => {
    expect(relativeKeyProblem(key)).toBe(problem);
    expect(() => objectTarget(key, ACCOUNT_DATA_FOLDERS, ACCOUNT)).toThrow(ObjectKeyError);
  });

  it('refuses an account-data key while the account has no storage id', () => {
    expect(() => objectTarget('mms/1.png', ACCOUNT_DATA_FOLDERS, { ...ACCOUNT, s3id: '' })).toThrow(
      ObjectKeyError,
    );
  });
});

describe('keys and addresses', () => {
  it('encodes the prefix in the public address only', () => {
    expect(productPublicUrl('https://p.s3.amazonaws.com/', 'a+b/c=', 'file/1.pdf')).toBe(
      'https://p.s3.amazonaws.com/a%2Bb%2Fc%3D/file/1.pdf',
    );
  });

  it.each([
    ['file/17/a#b.pdf', 'file/17/a%23b.pdf'],
    ['file/17/why?.pdf', 'file/17/why%3F.pdf'],
    ['file/17/100%.pdf', 'file/17/100%25.pdf'],
    ['image/17/Team notes.png', 'image/17/Team%20notes.png'],
  ])('names %s in its public address by encoded segments', (key, path) => {
    expect(productPublicUrl('https://p.test', 'x', key)).toBe(`https://p.test/x/${path}`);
  });

  it.each([
    ['mms/17.png', '17'],
    ['mms/17.tar.png', '17.tar'],
    ['mms/.png', '.png'],
    ['voicemails/17.mp3', ''],
    ['demo-1001/mms/17.png', '17'],
  ])('the MMS id of %s is %j', (key, id) => {
    expect(mmsIdOfKey(key)).toBe(id);
  });
});
