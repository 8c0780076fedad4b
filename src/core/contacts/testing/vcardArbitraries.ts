// Contact records as the vCard writer may be handed them: texts full of what a card escapes or a
// reader splits on, values of other types, lists with odd entries, and a photo now and then.
import fc from 'fast-check';
import type { JsonMap } from '../../types.ts';

/** What a vCard escapes, what readers of lines split on, and a few neighbours of both. */
const AWKWARD = [
  '\\',
  ',',
  ';',
  ':',
  '"',
  '=',
  '.',
  '\r',
  '\n',
  '\r\n',
  '\n ',
  '\v',
  '\f',
  '\t',
  ' ',
  '\u0000',
  '\u001c',
  '\u001e',
  '\u007f',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\ud83d\ude00',
  '\ud800',
  'n',
  'N',
  'FN:',
  'END:VCARD',
];

const unit = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...AWKWARD) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);

/** A text value. */
export const vcardText = fc.string({ unit, maxLength: 24 });

/** A field's value: mostly text, sometimes a number, a flag, nothing, a list or a map. */
const fieldValue = fc.oneof(
  { weight: 6, arbitrary: vcardText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

const phone = fc.record(
  {
    phonenumber: fc.oneof(
      { weight: 6, arbitrary: fc.oneof(vcardText, fc.stringMatching(/^1?\d{10}$/)) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    ),
    type: fieldValue,
  },
  { requiredKeys: ['phonenumber'] },
);

const address = fc.record(
  { street: fieldValue, city: fieldValue, state: fieldValue, pincode: fieldValue, country: fieldValue },
  { requiredKeys: [] },
);

/** A list as the record holds it, with an entry now and then that is not a map. */
function listOf(entry: fc.Arbitrary<JsonMap>) {
  return fc.array(
    fc.oneof({ weight: 5, arbitrary: entry }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }),
    { maxLength: 3 },
  );
}

const birthday = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(vcardText, vcardText, vcardText).map((parts) => parts.join('/')) },
  { weight: 2, arbitrary: vcardText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);

/** A contact record (or a team member map of the same keys). */
export const vcardContact: fc.Arbitrary<JsonMap> = fc.record(
  {
    firstName: fieldValue,
    lastName: fieldValue,
    companyname: fieldValue,
    designation: fieldValue,
    phoneNumber: fc.oneof({ weight: 5, arbitrary: listOf(phone) }, { weight: 1, arbitrary: fieldValue }),
    email: listOf(fc.record({ email: fieldValue }, { requiredKeys: [] })),
    address: listOf(address),
    dateofbirth: birthday,
    notes: fieldValue,
    profilestatus: fc.constantFrom('true', 'false'),
    imagepath: fc.oneof(vcardText, fc.constant(7)),
  },
  { requiredKeys: [] },
);

/** The base64 text of a photo file (or none, when the device has no file). */
export const vcardPhoto = fc.option(fc.base64String({ maxLength: 40 }), { nil: undefined });
