import type { DataCore } from '../../../core/CoreDataManager.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { registrationPageAddress } from '../home/shared/registrationLink.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  DEFAULT_NUMBER_EMOJI,
  emptyAddress,
  hasAddress,
  profileAddress,
  profileText,
  readNumberProfile,
  registrationState,
  uriText,
  type ProfileAddress,
  type RegistrationState,
} from './numberDetails.ts';

export interface NumberDetailsView {
  /** opens a web address through the app's one link opener; false when it was refused */
  openLink(address: string): boolean;
  copy(text: string): void;
  /** the build has no registration page */
  linkUnavailable(): void;
}

/** What the details page shows of one number. */
export interface NumberDetailsShown {
  /** URI-encoded, as stored */
  emoji: string;
  name: string;
  businesstype: string;
  email: string;
  website: string;
  address: ProfileAddress;
}

function blankDetails(): NumberDetailsShown {
  return {
    emoji: DEFAULT_NUMBER_EMOJI,
    name: '',
    businesstype: '',
    email: '',
    website: '',
    address: emptyAddress(),
  };
}

/** One business number's read-only details and the account's texting registration. */
export class NumberDetailsState extends ScreenLogic {
  shown: NumberDetailsShown = blankDetails();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly core: DataCore,
    readonly number: string,
    private readonly view: NumberDetailsView,
  ) {
    super();
  }

  override initState(): void {
    const { bus } = this.core;
    this.stops.push(
      bus.subscribe('darkmode_observer', () => this.changed()),
      // a saved profile (here or on another page) comes back through the labels' rebuild
      bus.subscribe('messages_observer', () => this.load()),
    );
    this.load();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Reads the number's profile afresh: every field starts again from its default. */
  load(): void {
    const { core } = this;
    const next = blankDetails();
    const profile = readNumberProfile(core, this.number);
    if (profile === null) {
      const emoji = core.contacts.numberEmojiFor(this.number);
      if (emoji !== '') next.emoji = emoji;
    } else {
      const name = profileText(profile, 'name');
      if (name !== null) next.name = capitalizeFirstLetter(uriText(name));
      next.emoji = profileText(profile, 'emoji') ?? next.emoji;
      next.businesstype = profileText(profile, 'businesstype') ?? '';
      next.email = profileText(profile, 'email') ?? '';
      next.website = profileText(profile, 'website') ?? '';
      const address = profileAddress(profile);
      if (address !== null) {
        next.address = address;
        core.app.keepBusinessCountry(address.country);
      }
    }
    if (next.name === '') next.name = capitalizeFirstLetter(core.account.companyname);
    this.shown = next;
    this.changed();
  }

  get admin(): boolean {
    return this.core.account.isadmin;
  }

  get registration(): RegistrationState {
    return registrationState(this.core.account.dlctext);
  }

  get phoneText(): string {
    return toPhoneFormat(this.number);
  }

  get showsAddress(): boolean {
    return hasAddress(this.shown.address);
  }

  /** The registration page, in the register-now state only. */
  openRegistration(): void {
    if (this.registration !== 'registerNow') return;
    const address = registrationPageAddress(this.core);
    if (address === null || !this.view.openLink(address)) this.view.linkUnavailable();
  }

  copy(text: string): void {
    if (text !== '') this.view.copy(text);
  }
}
