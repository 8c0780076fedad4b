// The demo account's quick texts, as the back end keeps them: title, template and folder
// encrypted with the account's profile key and URI-encoded.

import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import type { DemoAccount, SeedDoc } from '../seed.ts';

const DEMO_QUICK_TEXTS = [
  ['qt1', 'Thanks', 'Thanks for reaching out! We will get back to you shortly.'],
  ['qt2', 'Hours', 'We are open Monday to Friday, 9 am to 5 pm.'],
  ['qt3', 'Directions', 'You can find us at 100 Market Street, Suite 4.'],
] as const;

export function demoQuickTexts(account: DemoAccount): SeedDoc[] {
  const key = generateKey(account.profilekey);
  const wire = (text: string) => uriEncode(encryptWithKey(key, text));
  return DEMO_QUICK_TEXTS.map(([keyid, title, template], at) => ({
    keyid,
    key: 'quicktexts',
    title: wire(title),
    template: wire(template),
    folder: wire(''),
    timestamp: String(1766000000000000000 + at),
  }));
}
