/*
 * Exercises the pages that show and edit one phone number's business details, plus the search of
 * the country picker. The account holds those details per number as encrypted text; withDetails
 * puts them on a test core, and detailsPage and editor build a page state on top and call
 * initState before handing it over. The views are mocks, so what a page opens, copies or announces
 * is read from their calls. Saves end in a spied updatenumberdetails whose outcome the test
 * supplies, and the time limit of a save runs on the core's fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap, RequestOutcome } from '../../../core/types.ts';
import { settle } from '../../../platform/node/wait.ts';
import { filterCountries } from '../../widgets/forms/CountryPicker.tsx';
import {
  EditNumberProfileState,
  profileDocument,
  SAVE_SILENCE_MS,
  type ProfileForm,
} from './EditNumberProfileState.ts';
import { addressLines, emptyAddress, profileFrom, registrationState } from './numberDetails.ts';
import { NumberDetailsState } from './NumberDetailsState.ts';

/**
 * Country code and digits without a plus or blanks; the page shows it as +1 (415) 555-0101.
 */
const NUMBER = '14155550101';

/**
 * An object is stored as JSON, while a string is encrypted as it stands so that a test can store
 * text that is no JSON. With null the details list stays as makeCore made it.
 */
function withDetails(details: JsonMap | string | null) {
  const made = makeCore(
    {},
    { registrationLinkKey: 'k'.repeat(40), registrationPageUrl: 'https://reg.example' },
  );
  const { core } = made;
  // The save test decrypts the sent details with this same key.
  core.account.profilekey = 'profile-key-1';
  core.account.companyname = 'demo shop';
  core.account.accountid = '42';
  // The editor saves only for an admin, so this is the default here and one test switches it off.
  core.account.isadmin = true;
  core.account.virtualNumbers = [NUMBER];
  if (details !== null) {
    const text = typeof details === 'string' ? details : JSON.stringify(details);
    core.account.businessnumberdetails = [{ number: NUMBER, details: core.messaging.encryptField(text) }];
  }
  return made;
}

function detailsPage(details: JsonMap | string | null) {
  const { core } = withDetails(details);
  const view = { openLink: vi.fn(() => true), copy: vi.fn(), linkUnavailable: vi.fn() };
  const state = new NumberDetailsState(core, NUMBER, view);
  state.initState();
  return { core, view, state };
}

describe('a number’s details', () => {
  // The decrypt function is passed in, so no real cipher is involved: it answers null for 'x' and
  // ignores its input in the other two rows. The list row shows that parsing is not enough, since
  // the profile has to be an object.
  it.each([
    ['an undecryptable text', (cipher: string) => (cipher === 'x' ? null : cipher), 'x'],
    ['a JSON list', () => '[1,2]', 'y'],
    ['no JSON at all', () => 'not json', 'z'],
  ])('count as none when they hold %s', (_what, decrypt, details) => {
    expect(profileFrom([{ number: NUMBER, details }], NUMBER, decrypt)).toBeNull();
  });

  it('without a profile show the label emoji, the company name and the phone alone', () => {
    const { state, core } = detailsPage('garbage that is no object');
    expect(state.shown.name).toBe('Demo shop');
    // Emoji are kept percent-encoded. The fixed one applies when the contacts know none for this
    // number.
    expect(state.shown.emoji).toBe(core.contacts.numberEmojiFor(NUMBER) || '%F0%9F%A5%AA');
    expect([state.shown.businesstype, state.shown.email, state.showsAddress]).toEqual(['', '', false]);
  });

  it('read the profile, keep the address’s own country for the data core and show it under the address', () => {
    // The name is stored URI-encoded and shown decoded with a capital, so "acme" becomes "Acme".
    const { state, core } = detailsPage({
      name: encodeURIComponent('acme'),
      emoji: '%F0%9F%8D%95',
      businesstype: 'healthcare',
      email: 'a@acme.com',
      website: 'acme.com',
      address: { pincode: '78701', country: 'Canada' },
    });
    expect(state.shown).toMatchObject({ name: 'Acme', emoji: '%F0%9F%8D%95', email: 'a@acme.com' });
    expect(core.app.businesscountry).toBe('Canada');
    expect(addressLines(state.shown.address)).toBe('78701\nCanada');
  });

  it('a country alone shows no address; the lines leave empty parts out', () => {
    expect(addressLines({ ...emptyAddress(), appartementno: '1 Main', city: 'Austin', state: 'TX' })).toBe(
      '1 Main\nAustin\nTX',
    );
    // The address does hold a value here, yet a country on its own does not count as an address to
    // show.
    const { state } = detailsPage({ name: 'x', address: { country: 'Canada' } });
    expect(state.showsAddress).toBe(false);
  });

  // A notice may be a bare string or an object with a text. The whole text is compared after
  // trimming and without regard to case, so " Processing " matches while a sentence that merely
  // contains the word falls through to registerNow. An empty list means registered.
  it.each([
    [[], 'registered'],
    [['processing'], 'processing'],
    [[{ text: ' Processing ' }], 'processing'],
    [[{ text: 'Your registration is processing' }], 'registerNow'],
    [[{ text: 'Register now' }], 'registerNow'],
  ] as const)('notices %j give the state %s', (notices, expected) => {
    // The rows are readonly because of "as const"; the spread passes a mutable copy.
    expect(registrationState([...notices])).toBe(expected);
  });

  it('open the registration link only in the register-now state, and say when the build has none', () => {
    const { state, core, view } = detailsPage(null);
    // An empty list is the registered state, in which the call must open nothing.
    core.account.dlctext = [];
    state.openRegistration();
    expect(view.openLink).not.toHaveBeenCalled();
    core.account.dlctext = [{ text: 'Register now' }];
    state.openRegistration();
    // The mock is typed from a function without parameters, so its recorded arguments need a cast
    // to be read as a string.
    const opened = view.openLink.mock.calls[0] as unknown as [string];
    const id = new URL(opened[0]).searchParams.get('id') ?? '';
    // The id in the link is the account id 42, encrypted with the link key that withDetails
    // configures. Reading it through searchParams undoes the URL escaping first.
    expect(core.messaging.decrypt('k'.repeat(40), id)).toBe('42');
    core.config.registrationLinkKey = '';
    state.openRegistration();
    // A count of one also proves that the two earlier calls did not report a missing link.
    expect(view.linkUnavailable).toHaveBeenCalledTimes(1);
  });

  it('copy the number in its display form and re-read on "messages_observer"', () => {
    const { state, core, view } = detailsPage({ name: 'old' });
    state.copy(state.phoneText);
    expect(view.copy).toHaveBeenCalledWith('+1 (415) 555-0101');
    core.account.businessnumberdetails = [
      { number: NUMBER, details: core.messaging.encryptField(JSON.stringify({ name: 'new' })) },
    ];
    // Replacing the account's list does not touch the page by itself; this notice makes it decrypt
    // and show the new entry.
    core.bus.notify('messages_observer');
    expect(state.shown.name).toBe('New');
    state.dispose();
  });
});

/**
 * A form that passes every check, so a test names only the fields it is about. The change is
 * spread last and wins over the defaults.
 */
const form = (change: Partial<ProfileForm> = {}): ProfileForm => ({
  name: 'Acme',
  emoji: '%F0%9F%8D%95',
  businesstype: '',
  email: '',
  website: '',
  address: emptyAddress(),
  addressLabel: 'Home',
  ...change,
});

describe('the profile document', () => {
  it('keeps the key order, leaves empty fields out and never holds the address label', () => {
    const { document } = profileDocument(
      form({
        email: 'a@b.co',
        website: 'acme.com',
        address: { ...emptyAddress(), country: 'Canada', pincode: '1' },
      }),
    );
    // Comparing the key list as an array checks the order too, which comparing two objects would
    // not.
    expect(Object.keys(document)).toEqual(['name', 'emoji', 'email', 'website', 'businesstype', 'address']);
    expect(document['address']).toEqual({ pincode: '1', country: 'Canada' });
    // With nothing filled in, the business type still stays as a key, while e-mail, website and
    // address drop out.
    expect(Object.keys(profileDocument(form()).document)).toEqual(['name', 'emoji', 'businesstype']);
  });

  // A blank before the e-mail address makes it invalid, whereas text after a good address passes.
  // Empty fields count as valid because both are optional.
  it.each([
    [' a@b.co', 'acme.com', true, false],
    ['a@b.co trailing', 'www', false, true],
    ['bad', 'www', true, true],
    ['', '', false, false],
  ])(
    'e-mail %j and website %j: e-mail invalid %s, website invalid %s',
    (email, website, badMail, badSite) => {
      const { emailInvalid, websiteInvalid } = profileDocument(form({ email, website }));
      expect([emailInvalid, websiteInvalid]).toEqual([badMail, badSite]);
    },
  );
});

/**
 * The outcome is a function that returns a promise, so a test can also pass one that never
 * settles.
 */
function editor(outcome: () => Promise<RequestOutcome>) {
  const made = withDetails({ name: 'acme', address: { city: 'Austin' } });
  const view = { alert: vi.fn(), saved: vi.fn() };
  const save = vi.spyOn(made.core.contacts, 'updatenumberdetails').mockImplementation(outcome);
  const state = new EditNumberProfileState(made.core, NUMBER, view);
  state.initState();
  return { ...made, view, save, state };
}

describe('the profile editor', () => {
  it('capitalises the name as typed, keeps the zip code’s digits and starts with the stored values', () => {
    const { state } = editor(async () => 'accepted');
    expect(state.form.name).toBe('Acme');
    state.setName('bob’s');
    state.setAddress('pincode', '78a701');
    // The city was not edited; it shows that changing one part of the address leaves the stored
    // others in place.
    expect([state.form.name, state.form.address.pincode, state.form.address.city]).toEqual([
      'Bob’s',
      '78701',
      'Austin',
    ]);
  });

  it('sends the edit encrypted, and closes once it is accepted', async () => {
    const { state, save, view, core } = editor(async () => 'accepted');
    state.setContactField('website', 'Acme.COM/menu');
    await state.save();
    const [details, number] = save.mock.calls[0] ?? ['', ''];
    expect(number).toBe(NUMBER);
    // The details travel URI-encoded around the cipher text, so decoding has to come before
    // decrypting.
    const clear = core.messaging.decrypt(core.account.profilekey, decodeURIComponent(details));
    expect(JSON.parse(clear)).toMatchObject({
      name: 'Acme',
      website: 'Acme.COM/menu',
      address: { city: 'Austin' },
    });
    expect(view.saved).toHaveBeenCalledTimes(1);
  });

  it.each(['refused', 'failed'] as const)(
    'a %s save stays open with its edits under an alert',
    async (outcome) => {
      const { state, view } = editor(async () => outcome);
      state.setName('new name');
      await state.save();
      expect(view.saved).not.toHaveBeenCalled();
      expect(view.alert).toHaveBeenCalledWith('Oops', expect.any(String));
      // The busy flag must be down again, or the user could not try the save a second time.
      expect([state.form.name, state.busy]).toEqual(['New name', false]);
    },
  );

  it('a save unanswered for 60 s stops waiting and keeps the edits', async () => {
    // This request never settles, so only the time limit can end the save.
    const { state, view, clock } = editor(() => new Promise(() => {}));
    const saving = state.save();
    // Lets the save reach its wait; advancing the clock before the timer exists would not end it.
    await settle();
    expect(state.busy).toBe(true);
    clock.advance(SAVE_SILENCE_MS);
    await saving;
    expect([state.busy, view.saved.mock.calls.length]).toEqual([false, 0]);
    expect(view.alert).toHaveBeenCalledWith('Oops', expect.stringMatching(/did not answer/));
  });

  // When both fields are wrong, as in the last row, only one alert appears, and it is the one for
  // the e-mail.
  it.each([
    [' a@b.co', 'acme.com', 'Oops'],
    ['a@b.co', 'www', 'Wrong Url'],
    ['no', 'www', 'Oops'],
  ])('e-mail %j with website %j alerts %s and sends nothing', async (email, website, title) => {
    const { state, view, save } = editor(async () => 'accepted');
    state.setContactField('email', email);
    state.setContactField('website', website);
    await state.save();
    expect(view.alert).toHaveBeenCalledTimes(1);
    expect(view.alert.mock.calls[0]?.[0]).toBe(title);
    expect(save).not.toHaveBeenCalled();
  });

  it('takes the country its picker answers; a closed picker or a pick for another opener leaves it alone', () => {
    const { state, core } = editor(async () => 'accepted');
    state.countryPicked('Canada');
    expect(state.form.address.country).toBe('Canada');
    expect(core.app.businesscountry).toBe('Canada');
    state.countryPicked(null);
    // The app-wide country changes and its channel fires, but the form takes a country only
    // through countryPicked, so Canada stays.
    core.app.keepBusinessCountry('Mexico');
    core.bus.notify('Customeraddobserver');
    expect(state.form.address.country).toBe('Canada');
  });

  it('a user who is not the admin saves nothing', async () => {
    const { state, core, save } = editor(async () => 'accepted');
    // Switched off after initState, so the right to save is checked at the moment of saving.
    core.account.isadmin = false;
    await state.save();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the country picker’s search', () => {
  // The search matches anywhere in a name and ignores case. The hits keep the order of the full
  // list, which is why the United States come before the United Arab Emirates.
  it.each([
    [
      'land',
      [
        'Finland',
        'Iceland',
        'Ireland',
        'Marshall Islands',
        'Netherlands',
        'New Zealand',
        'Poland',
        'Solomon Islands',
        'Switzerland',
        'Thailand',
      ],
    ],
    ['UNITED', ['United States of America', 'United Arab Emirates', 'United Kingdom']],
  ])('%j shows its countries in list order', (search, names) => {
    expect(filterCountries(search)).toEqual(names);
  });

  it('shows all 193 for an empty search, the United States and Canada first', () => {
    expect(filterCountries('')).toHaveLength(193);
    expect(filterCountries('').slice(0, 2)).toEqual(['United States of America', 'Canada']);
  });
});
