/*
 * Runs the shared sign-up suite once, with light-theme details of its own.
 */
import { signUpSuite } from './support/onboarding.ts';

signUpSuite({
  theme: 'light',
  mobile: '14155550177',
  line: '0180',
  email: 'ann@acme.com',
  business: 'Acme Plumbing',
});
