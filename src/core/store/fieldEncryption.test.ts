/*
 * Checks the field cipher against outside references: Node's own crypto, fixed ciphertexts and a
 * published AES test vector. One helper encrypts under a passphrase to produce what the module
 * must match or read; another decrypts under raw keys for the random-input properties. The later
 * groups turn to the wire form, comparing the wire readers with decoding first and the batch
 * reader with the texts that went in. Unreadable ciphertext is expected as null, while
 * `cbcDecryptBlocks` throws on partial blocks.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { fc, it as itProp } from '@fast-check/vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { subtleAesCbc } from '../../platform/cipher.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import {
  base64ToBytes,
  bytesToBase64,
  cbcDecryptBlocks,
  decryptWireBatchWithKey,
  decryptTextWithKey,
  decryptWireTextWithKey,
  decryptWireWithKey,
  decryptWithKey,
  encryptWithKey,
  generateKey,
  uriDecode,
  uriDecodeOrNull,
  uriEncode,
} from './fieldEncryption.ts';

/** The reference: Node's own AES-256-CBC with a zero IV under SHA-256 of the passphrase. */
function nodeEncrypt(passphrase: string, text: string): string {
  const key = createHash('sha256').update(passphrase, 'utf8').digest();
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.alloc(16));
  // The blank for an empty text mirrors `encryptWithKey`; without it the two would disagree on "",
  // which would otherwise encrypt to a bare padding block.
  return Buffer.concat([cipher.update(text === '' ? ' ' : text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * One array for the whole run: the module caches expanded keys by array identity, so changing
 * these bytes in a test would leave a stale key schedule behind.
 */
const key1 = generateKey('pk-1');

describe('encryption format', () => {
  // The rows for "" and " " share one ciphertext, because an empty text is encrypted as a blank
  // and the IV is fixed.
  it.each([
    ['pk-1', 'abc', '2sIvjRd8skXSErSPS0UctA=='],
    ['pk-1', '', 'ZQQOdKxSpYmNd5gdUucQWA=='],
    ['pk-1', ' ', 'ZQQOdKxSpYmNd5gdUucQWA=='],
    ['pk-1', '15550001111', 'AvrpLSYa0/4w+9DgUSPDYQ=='],
    ['pk-1', 'Maria, ¿qué tal? 👋', 'sMKsE2BgsEB5wB0GLyFiC2A3ASv+1yb9UCJGzlFVyow='],
    ['pk-2', 'abc', 'gHm+HLrU3hvu92Akxuw9eg=='],
  ])('under %j, %j encrypts to %s, as Node does', (passphrase, text, expected) => {
    expect(encryptWithKey(generateKey(passphrase), text)).toBe(expected);
    expect(nodeEncrypt(passphrase, text)).toBe(expected);
  });

  it('matches Node over texts of every padding length, and reads them back', () => {
    for (let length = 0; length <= 40; length++) {
      // "é" takes two bytes in UTF-8, so byte and character counts differ: length 2 gives "ééxx",
      // 6 bytes, padded with 10.
      const text = 'é'.repeat(length % 3) + 'x'.repeat(length);
      const cipherText = encryptWithKey(key1, text);
      expect(cipherText).toBe(nodeEncrypt('pk-1', text));
      expect(decryptWithKey(key1, cipherText)).toBe(text === '' ? ' ' : text);
    }
  });

  it('percent-encodes the Base64 signs inside documents', () => {
    expect(uriEncode('AvrpLSYa0/4w+9DgUSPDYQ==')).toBe('AvrpLSYa0%2F4w%2B9DgUSPDYQ%3D%3D');
    expect(uriEncode("a-_.!~*'()b é")).toBe("a-_.!~*'()b%20%C3%A9");
    // A lone surrogate has no UTF-8 form, and the built-in `encodeURIComponent` throws on it; here
    // it must come out as U+FFFD, whose bytes are EF BF BD.
    expect(uriEncode('x\uD800y')).toBe('x%EF%BF%BDy');
  });
});

describe('the cipher against NIST SP 800-38A (CBC-AES256, F.2.5 and F.2.6)', () => {
  // The blanks between blocks must go, since Node stops reading hex at the first invalid
  // character. The copy into a plain Uint8Array matters too: `cbcDecryptBlocks` copies its input
  // with `slice`, which on a Buffer would share the memory instead.
  const hex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text.replace(/ /g, ''), 'hex'));
  const key = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
  const iv = hex('000102030405060708090a0b0c0d0e0f');
  const plain = hex(
    '6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51 30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710',
  );
  const sealed = hex(
    'f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d 39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b',
  );

  it('encrypts the four blocks to the published ciphertext', () => {
    // With padding on, the four whole blocks would gain a fifth and no longer equal the vector.
    // noble is called directly because `encryptWithKey` takes no IV.
    expect(cbc(key, iv, { disablePadding: true }).encrypt(plain)).toEqual(sealed);
  });

  it('decrypts them back block by block through the field cipher', () => {
    expect(cbcDecryptBlocks(key, iv, sealed)).toEqual(plain);
    // the same blocks from the zero IV: only the first block sees the IV
    const zeroIv = cbcDecryptBlocks(key, new Uint8Array(16), sealed);
    expect(zeroIv.subarray(16)).toEqual(plain.subarray(16));
    // Under a zero IV the first block comes out as plaintext XOR the real IV: byte 1 is c1 ^ 01 =
    // c0. Later blocks depend only on the ciphertext block before them, the property the batch
    // reader uses to undo its chaining.
    expect(zeroIv.subarray(0, 16)).toEqual(plain.subarray(0, 16).map((b, i) => b ^ (iv[i] as number)));
  });

  it('refuses what is not whole blocks', () => {
    expect(() => cbcDecryptBlocks(key, iv, sealed.subarray(0, 20))).toThrow(RangeError);
  });
});

describe('decrypting', () => {
  // 100 bytes pad to 112, which is 152 Base64 characters: long enough to be wrapped at 76.
  const wrapped = nodeEncrypt('pk-1', 'a'.repeat(100));

  // The rows fail at different steps. Eleven digits leave an incomplete group of four, 20 bytes
  // are valid Base64 but not whole blocks, and "" decodes to zero bytes, which hold no padding
  // block.
  it.each([
    ['not Base64', 'hello world'],
    ['plain digits', '15550001111'],
    ['another key', nodeEncrypt('other', 'abc')],
    ['not whole blocks', bytesToBase64(new Uint8Array(20))],
    ['Base64 of nothing', ''],
    ['URL-safe alphabet', 'AvrpLSYa0_4w-9DgUSPDYQ=='],
    ['blank inside the text', '2sIvjRd8skXS ErSPS0UctA=='],
    ['padding in the middle', '2sIv=Rd8skXSErSPS0UctA=='],
  ])('%s is not ciphertext', (_what, text) => {
    expect(decryptWithKey(key1, text)).toBeNull();
  });

  it('reads Base64 that was wrapped over lines as if it were one line', () => {
    expect(wrapped.length).toBeGreaterThan(76);
    const lines = wrapped.replace(/(.{76})/g, '$1\n');
    expect(decryptWithKey(key1, lines)).toBe('a'.repeat(100));
  });

  // The lengths straddle the 256-byte limit for reading ASCII without the decoder: 255 and 256
  // take the short cut, 257 does not. 254 "x" and one "é" make exactly 256 bytes, yet must still
  // reach the decoder.
  it.each([
    ['short ASCII', 'Thursday at ten?'],
    ['control characters', '\u0000\t\u007f'],
    ['ASCII of 255, 256 and 257 bytes', 'x'.repeat(255), 'y'.repeat(256), 'z'.repeat(257)],
    ['a last byte past ASCII', `${'x'.repeat(254)}é`, `${'x'.repeat(10)}é`],
    ['a leading byte-order mark', '\uFEFFabc'],
  ])(
    "reads %s as the UTF-8 decoder reads Node's plaintext, one by one and in one call",
    async (_what, ...texts) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const expected = texts.map((text) => {
        const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key1), Buffer.alloc(16));
        const sealed = Buffer.from(nodeEncrypt('pk-1', text), 'base64');
        return decoder.decode(Buffer.concat([decipher.update(sealed), decipher.final()]));
      });
      const wires = texts.map((text) => uriEncode(nodeEncrypt('pk-1', text)));
      expect(texts.map((text) => decryptWithKey(key1, nodeEncrypt('pk-1', text)))).toEqual(expected);
      expect(wires.map((wire) => decryptWireWithKey(key1, wire))).toEqual(expected);
      expect(await decryptWireBatchWithKey(key1, wires, subtleAesCbc())).toEqual(expected);
    },
  );

  it('takes bytes that are not UTF-8 as not ciphertext', () => {
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(key1), Buffer.alloc(16));
    // C3 opens a two-byte sequence that 28 cannot continue. The padding is valid, so only the
    // strict UTF-8 step can refuse this.
    const badUtf8 = Buffer.concat([cipher.update(Buffer.from([0xc3, 0x28])), cipher.final()]).toString(
      'base64',
    );
    expect(decryptWithKey(key1, badUtf8)).toBeNull();
  });

  it.each([
    ['', ''],
    ['{"a":1}', null],
    [nodeEncrypt('pk-1', 'null'), ''],
    [nodeEncrypt('pk-1', 'NULL'), ''],
    ['null', null],
    [nodeEncrypt('pk-1', 'Ann'), 'Ann'],
  ])('the general reading of %j is %j', (text, expected) => {
    // Counts how often the key is asked for: "" and text holding "{" must be settled before any
    // key is derived.
    let derived = 0;
    const result = decryptTextWithKey(() => (derived++, key1), text);
    expect(result).toBe(expected);
    if (text === '' || text.includes('{')) expect(derived).toBe(0);
  });

  /** Node's reading of Base64 ciphertext under a raw key: null for bad padding or bytes that are not UTF-8. */
  const nodeDecrypt = (key: Uint8Array, text: string): string | null => {
    try {
      const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.alloc(16));
      // `final` throws on bad padding and `decode` on malformed UTF-8. Node skips stray characters
      // in Base64, so this reference fits only well-formed input, such as its callers produce with
      // Node.
      const bytes = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  };
  const rawKeys = fc.uint8Array({ minLength: 32, maxLength: 32 });

  itProp.prop([rawKeys, fc.string({ unit: 'binary', maxLength: 200 })], propertyRuns(300))(
    'decrypts under any key what Node encrypted',
    (key, text) => {
      const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.alloc(16));
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
      // Compared with Node's reading instead of `text`, since a leading byte-order mark is lost in
      // decoding. An empty text here really is empty: one block of padding that reads as "".
      expect(decryptWithKey(key, sealed)).toBe(nodeDecrypt(key, sealed));
      expect(decryptWireWithKey(key, uriEncode(sealed))).toBe(nodeDecrypt(key, sealed));
    },
    propertyTimeout,
  );

  itProp.prop(
    [
      rawKeys,
      fc.integer({ min: 1, max: 6 }).chain((n) => fc.uint8Array({ minLength: 16 * n, maxLength: 16 * n })),
    ],
    propertyRuns(300),
  )(
    'reads any whole blocks as Node does: the same text, or not ciphertext',
    (key, bytes) => {
      // Random blocks decrypt to noise; a final byte of 1, about one case in 256, is already valid
      // padding, so the UTF-8 check gets exercised as well.
      const text = Buffer.from(bytes).toString('base64');
      expect(decryptWithKey(key, text)).toBe(nodeDecrypt(key, text));
    },
    propertyTimeout,
  );

  /** Strict standard Base64 as a pattern: whole groups, "=" only as the last one or two signs. */
  const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
  itProp.prop(
    [
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('base64')),
        fc
          .tuple(
            fc.uint8Array({ minLength: 1, maxLength: 40 }),
            fc.nat(),
            fc.constantFrom('=', '%', 'A', '==', ' '),
          )
          .map(([bytes, at, sign]) => {
            const text = Buffer.from(bytes).toString('base64');
            // The extra 1 lets the sign land after the last character too: a text of 4 characters
            // can be cut at 0 to 4.
            const cut = at % (text.length + 1);
            return text.slice(0, cut) + sign + text.slice(cut);
          }),
        fc.string({ unit: fc.constantFrom('A', 'b', '+', '/', '=', '%', '\n'), maxLength: 12 }),
      ),
    ],
    propertyRuns(500),
  )('reads Base64 only in its strict form, the bytes Node reads', (text) => {
    const bytes = base64ToBytes(text);
    // The empty text matches the pattern and must give zero bytes, not null.
    if (strictBase64.test(text)) expect(bytes).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
    else expect(bytes).toBeNull();
  });

  it('checks Base64 round trips of every tail length', () => {
    for (let n = 0; n < 8; n++) {
      // Gives 5, 82, 159, 236 and so on, cut to a byte. Four bytes leave a tail of one, hence
      // "==".
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 77 + 5) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });
});

describe('URI-component decoding', () => {
  it.each([
    ['AvrpLSYa0%2F4w%2B9DgUSPDYQ%3D%3D', 'AvrpLSYa0/4w+9DgUSPDYQ=='],
    ['a+b', 'a+b'],
    ['%E0%A4%A', null],
    ['100%', null],
    ['%zz', null],
    ['%C3', null],
  ])('%j decodes to %j', (text, expected) => {
    expect(uriDecodeOrNull(text)).toBe(expected);
    // `uriDecode` hands malformed text back unchanged where `uriDecodeOrNull` gives null.
    expect(uriDecode(text)).toBe(expected ?? text);
  });
});

describe('reading ciphertext in its wire form', () => {
  // This ciphertext ends in two equals signs, so its wire form ends in "%3D%3D"; cutting two
  // characters in the table below leaves a bare "%".
  const abc = uriEncode(nodeEncrypt('pk-1', 'abc'));
  const long = uriEncode(nodeEncrypt('pk-1', 'Maria, ¿qué tal? 👋 '.repeat(5)));

  /** Both wire readers against decoding first, as the readers did before. */
  const readsAsDecoded = (wire: string): void => {
    const decoded = uriDecode(wire);
    // A wire value that is not strict Base64 with escaped signs falls back to full decoding. "%0A"
    // takes that road, and the line feed it becomes is then dropped.
    expect(decryptWireWithKey(key1, wire)).toBe(decryptWithKey(key1, decoded));
    expect(decryptWireTextWithKey(() => key1, wire)).toBe(decryptTextWithKey(() => key1, decoded));
  };

  it.each([
    ['escaped signs', abc, 'abc'],
    ['escapes in lower case', abc.replace(/%2F|%2B|%3D/g, (e) => e.toLowerCase()), 'abc'],
    ['signs not escaped', nodeEncrypt('pk-1', 'abc'), 'abc'],
    ['a long text', long, 'Maria, ¿qué tal? 👋 '.repeat(5)],
    ['a line feed escaped', abc.replace(/^(.{8})/, '$1%0A'), 'abc'],
    ['a line feed', abc.replace(/^(.{8})/, '$1\n'), 'abc'],
    ['padding escaped inside', abc.replace(/^(.{4})/, '$1%3D'), null],
    ['another escape', abc.replace(/^(.{4})/, '$1%41'), null],
    ['a cut escape', abc.slice(0, -2), null],
    ['a stray percent sign', `${abc}%`, null],
    ['plain digits', '15550001111', null],
    ['JSON', '%7B%22a%22%3A1%7D', null],
    ['nothing', '', null],
  ])('%s', (_what, wire, expected) => {
    // The table's value is for this reader only: for "" it gives null, while the text reader gives
    // "".
    expect(decryptWireWithKey(key1, wire)).toBe(expected);
    readsAsDecoded(wire);
  });

  const wires = fc.oneof(
    fc.string({ unit: 'binary' }).map((text) => uriEncode(encryptWithKey(key1, text))),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => uriEncode(bytesToBase64(bytes))),
    fc
      .tuple(
        fc.string({ unit: 'binary', minLength: 1 }).map((text) => uriEncode(encryptWithKey(key1, text))),
        fc.nat(),
        fc.constantFrom('%', '%2', '%3d', '=', '\n', '%0A', 'A', '%7B', '+', '%2b'),
      )
      .map(([wire, at, piece]) => wire.slice(0, at % wire.length) + piece + wire.slice(at % wire.length)),
    fc.string(),
  );

  itProp.prop([wires], propertyRuns(400))(
    'reads every value as decoding it first does',
    (wire) => readsAsDecoded(wire),
    propertyTimeout,
  );
});

describe('decrypting many wire values in one native call', () => {
  const native = subtleAesCbc();

  // Without a native cipher the batch reader quietly goes one by one, and the cases below would
  // pass without touching the native road.
  it('has the platform cipher in Node', () => {
    expect(native).not.toBeNull();
  });

  it.each([
    [
      'texts of every padding length',
      Array.from({ length: 40 }, (_, n) => 'é'.repeat(n % 3) + 'x'.repeat(n)),
    ],
    ['a long text between short ones', ['a', 'Maria, ¿qué tal? 👋 '.repeat(300), 'b']],
  ])('%s', async (_what, texts) => {
    const wires = texts.map((text) => uriEncode(encryptWithKey(key1, text)));
    // The long text is 7200 bytes, 7216 once padded; the "b" after it reads correctly only if its
    // first block is freed from the long field's last ciphertext block.
    expect(await decryptWireBatchWithKey(key1, wires, native)).toEqual(
      texts.map((t) => (t === '' ? ' ' : t)),
    );
  });
});
