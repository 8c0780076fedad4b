import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap, RequestOutcome } from '../../../core/types.ts';
import { capitalizeFirstLetter, isValidEmail, isValidWebsite } from '../../../core/util/text.ts';
import type { TimerHandle } from '../../../platform/ports.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  ADDRESS_PARTS,
  emptyAddress,
  profileAddress,
  profileText,
  readNumberProfile,
  uriText,
  type AddressPart,
  type ProfileAddress,
} from './numberDetails.ts';

/** How long a save may go unanswered before the editor says it did not go through. */
export const SAVE_SILENCE_MS = 60_000;

export const TYPE_HINT = 'Business Type';

export interface EditNumberProfileView {
  alert(title: string, message: string): void;
  /** the save went through: the editor closes */
  saved(): void;
}

export interface ProfileForm {
  name: string;
  /** URI-encoded, as stored */
  emoji: string;
  businesstype: string;
  email: string;
  website: string;
  address: ProfileAddress;
  /** "Work" at every opening; never stored */
  addressLabel: string;
}

/** The profile document of a form, in the key order the service keeps, and what did not pass. */
export function profileDocument(form: ProfileForm): {
  document: JsonMap;
  emailInvalid: boolean;
  websiteInvalid: boolean;
} {
  const document: JsonMap = { name: encodeURIComponent(form.name), emoji: form.emoji };
  let emailInvalid = false;
  let websiteInvalid = false;
  if (form.email.trim() !== '') {
    if (isValidEmail(form.email)) document['email'] = form.email;
    else emailInvalid = true;
  }
  if (form.website.trim() !== '') {
    if (isValidWebsite(form.website)) document['website'] = form.website;
    else websiteInvalid = true;
  }
  document['businesstype'] = form.businesstype;
  const address: JsonMap = {};
  for (const part of ADDRESS_PARTS) if (form.address[part] !== '') address[part] = form.address[part];
  if (Object.keys(address).length > 0) document['address'] = address;
  return { document, emailInvalid, websiteInvalid };
}

/** The profile editor of one business number: the form, the country hand-over and the save. */
export class EditNumberProfileState extends ScreenLogic {
  form: ProfileForm;
  /** the Business Type field's hint */
  typeLabel = TYPE_HINT;
  /** the type "Done" chose last */
  lastChosenType = '';
  busy = false;
  private live = false;

  constructor(
    private readonly core: DataCore,
    readonly number: string,
    private readonly view: EditNumberProfileView,
  ) {
    super();
    this.form = {
      name: '',
      emoji: '',
      businesstype: '',
      email: '',
      website: '',
      address: emptyAddress(),
      addressLabel: 'Work',
    };
  }

  override initState(): void {
    this.live = true;
    this.load();
  }

  override dispose(): void {
    this.live = false;
  }

  get admin(): boolean {
    return this.core.account.isadmin;
  }

  private load(): void {
    const { core } = this;
    const profile = readNumberProfile(core, this.number);
    const form = { ...this.form, address: { ...this.form.address } };
    if (profile !== null) {
      const name = profileText(profile, 'name');
      if (name !== null) form.name = capitalizeFirstLetter(uriText(name));
      form.emoji = profileText(profile, 'emoji') ?? form.emoji;
      const type = profileText(profile, 'businesstype');
      if (type !== null) {
        form.businesstype = type;
        this.typeLabel = type;
        this.lastChosenType = type;
      }
      form.email = profileText(profile, 'email') ?? form.email;
      form.website = profileText(profile, 'website') ?? form.website;
      const address = profileAddress(profile);
      if (address !== null) {
        form.address = address;
        core.app.keepBusinessCountry(address.country);
      }
    }
    if (form.emoji === '')
      form.emoji = encodeURIComponent(uriText(core.contacts.numberEmojiFor(this.number)));
    this.form = form;
    this.changed();
  }

  private update(change: Partial<ProfileForm>): void {
    this.form = { ...this.form, ...change };
    this.changed();
  }

  /** The name as typed, its first letter made upper-case at once. */
  setName(text: string): void {
    this.update({ name: capitalizeFirstLetter(text) });
  }

  setContactField(key: 'email' | 'website', text: string): void {
    this.update({ [key]: text });
  }

  setEmoji(emoji: string): void {
    this.update({ emoji: encodeURIComponent(emoji) });
  }

  setAddressLabel(label: string): void {
    this.update({ addressLabel: label });
  }

  /** One address line; the zip code keeps its digits only. */
  setAddress(part: Exclude<AddressPart, 'country'>, text: string): void {
    const value = part === 'pincode' ? text.replace(/[^0-9]/g, '') : text;
    this.update({ address: { ...this.form.address, [part]: value } });
  }

  /** What the business-type sheet marks when it opens. */
  get typeSheetStart(): string {
    if (this.form.businesstype !== '') return this.form.businesstype;
    if (this.typeLabel !== '' && this.typeLabel !== TYPE_HINT) return this.typeLabel;
    return this.lastChosenType;
  }

  /** "Done" of the business-type sheet: "" when nothing was marked. */
  chooseType(type: string): void {
    this.lastChosenType = type;
    this.typeLabel = type;
    this.update({ businesstype: type });
  }

  /** The country picker's answer: the country its "Done" confirmed, or null when it closed without one. */
  countryPicked(country: string | null): void {
    if (!this.live || country === null || country === '') return;
    this.core.app.keepBusinessCountry(country);
    this.update({ address: { ...this.form.address, country } });
  }

  /** "Save": checked, encrypted, sent; the editor stays open with its edits unless it was accepted. */
  async save(): Promise<void> {
    if (!this.admin || this.busy) return;
    const { document, emailInvalid, websiteInvalid } = profileDocument(this.form);
    if (emailInvalid) return this.view.alert('Oops', 'Please enter a valid email address.');
    if (websiteInvalid) return this.view.alert('Wrong Url', 'Enter a valid website URL, please!');
    this.busy = true;
    this.changed();
    const details = this.core.messaging.encryptField(JSON.stringify(document));
    const outcome = await this.answerWithin(this.core.contacts.updatenumberdetails(details, this.number));
    if (!this.live) return;
    this.busy = false;
    this.changed();
    if (outcome === 'accepted') return this.view.saved();
    this.view.alert(
      'Oops',
      outcome === 'silent'
        ? 'The server did not answer, so your changes are not saved yet. Please try again.'
        : 'Your changes could not be saved. Please try again.',
    );
  }

  private answerWithin(request: Promise<RequestOutcome>): Promise<RequestOutcome | 'silent'> {
    const { clock } = this.core;
    let timer: TimerHandle | null = null;
    const silence = new Promise<'silent'>((resolve) => {
      timer = clock.setTimeout(() => resolve('silent'), SAVE_SILENCE_MS);
    });
    return Promise.race([request, silence]).finally(() => clock.clearTimeout(timer));
  }
}
