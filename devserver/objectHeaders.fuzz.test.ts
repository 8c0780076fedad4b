import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns } from '../src/core/testing/properties.ts';
import { objectHeaders } from './objectStore.ts';

// An object's type is whatever its uploader sent: pieces of real types, mixed with anything.
const piece = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(
    'text/html',
    'TEXT/HTML',
    'image/',
    'video/',
    'audio/',
    'application/pdf',
    'application/xhtml+xml',
    'svg+xml',
    '+xml',
    'png',
    'xml',
    'javascript',
    ';',
    ' ',
    '\t',
    'charset=utf-8',
  ),
);
const contentType = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));

describe('the headers of an uploaded object', () => {
  it.prop([contentType], propertyRuns(500))(
    'never let the browser guess, and show in place only pictures, sound, video and PDF',
    (type) => {
      const headers = objectHeaders({
        body: Buffer.from('<script>1</script>'),
        contentType: type,
        storedAt: 0,
      });
      expect(headers['X-Content-Type-Options']).toBe('nosniff');
      expect(headers['Content-Type']).toBe(type);
      if (headers['Content-Disposition'] === undefined) {
        const essence = (type.split(';')[0] ?? '').trim().toLowerCase();
        expect(essence).toMatch(/^((image|audio|video)\/[a-z0-9.-]+|application\/pdf)$/);
        expect(essence).not.toMatch(/html|xml|svg|script/);
      } else {
        expect(headers['Content-Disposition']).toBe('attachment');
      }
    },
  );
});
