import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { isValidWebsite } from './text.ts';

// What a user types into the profile's website field: addresses, parts of them, anything.
const piece = fc.oneof(
  fc.string(),
  fc.constantFrom('https://', 'http://', 'www', '.', '-', '/', '?', '#', ':8080', ' ', '\n', 'COM'),
  fc.domain(),
  fc.webUrl(),
);
const typed = fc.array(piece, { maxLength: 10 }).map((parts) => parts.join(''));
const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
const tld = fc.stringMatching(/^[a-z]{2,6}$/);

describe('the website check over any text', () => {
  it.prop([typed], propertyRuns(400))(
    'never throws, and what it accepts has a dotted host and no blank inside',
    (text) => {
      const accepted = isValidWebsite(text);
      if (accepted && text.trim() !== '') {
        expect(text.trim()).not.toMatch(/\s/);
        expect(text.trim()).toMatch(/^(https?:\/\/)?[^/?#]+\.[a-z]{2,}/i);
      }
    },
    propertyTimeout,
  );

  it.prop(
    [fc.array(label, { minLength: 1, maxLength: 3 }), tld, fc.boolean(), fc.boolean()],
    propertyRuns(400),
  )(
    'accepts any host of labels and a letter domain, in any case, with or without a scheme',
    (labels, end, scheme, upper) => {
      const host = `${labels.join('.')}.${end}`;
      const text = `${scheme ? 'https://' : ''}${upper ? host.toUpperCase() : host}/menu?x=1`;
      expect(isValidWebsite(text)).toBe(true);
    },
    propertyTimeout,
  );
});
