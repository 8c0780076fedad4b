import { signUpSuite } from './support/onboarding.ts';

// The theme is chosen when the app starts, so the dark pages take a road of their own.
signUpSuite({
  theme: 'dark',
  mobile: '14155550178',
  line: '0181',
  email: 'bo@birch.com',
  business: 'Birch Roofing',
});
