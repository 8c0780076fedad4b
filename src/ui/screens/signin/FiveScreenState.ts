import type { FirstFrameCore } from '../../../core/CoreDataManager.ts';
import { toDigits, toPhoneFormat3 } from '../../../core/util/phone.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { collapsed, type TextEditingValue } from '../../widgets/inputFormatters.ts';
import { TextEditingController } from '../../widgets/textController.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  BAD_CONNECTION,
  failureText,
  replyMap,
  type CodeScreenArgs,
  type SignInExchange,
} from './signinShared.ts';

/** What the number field holds when the screen starts and after the clear button. */
export const FIELD_START = ' +1 (';
/** The full form of ten national digits: "+1 (AAA) BBB-CCCC". */
export const FULL_FORM_LENGTH = 17;

/** A country of the list: "label:ISO code:dialling code". Both dial +1, so only the flag differs. */
export const countries = ['🇺🇸  United States:US:1', '🇨🇦  Canada:CA:1'] as const;

export interface CountryEntry {
  /** flag glyph, two blanks, the country's name */
  label: string;
  /** the name alone, shown beside the flag picture (the glyph needs a colour-emoji font) */
  name: string;
  code: string;
  flag: string;
}

export function countryEntries(): CountryEntry[] {
  return countries.map((entry) => {
    const [label = '', code = ''] = entry.split(':');
    const name = label.slice(label.indexOf('  ') + 2);
    return { label, name, code, flag: flagImageOf(code) };
  });
}

/** The flag picture of an ISO code of the list. */
export function flagImageOf(code: string): string {
  return code === 'CA' ? ImageConstant.imgCaFlag : ImageConstant.imgUsFlag;
}

/**
 * The number field's value after one edit, or null when it stays as it is: the typed form of the
 * digits, cut to the full form's length, the caret moved by the change in length.
 */
export function formatNumberField(value: TextEditingValue): TextEditingValue | null {
  const text = value.text;
  if (text === '') return null;
  let digits = toDigits(text);
  // The field's own "+1" followed by a pasted number that carries its country code as well: a
  // national number never starts with "1", so the second one is the pasted country code.
  if (digits.length > 11 && digits.startsWith('11')) digits = digits.slice(1);
  let next = toPhoneFormat3(digits);
  if (next.length > FULL_FORM_LENGTH) next = next.slice(0, FULL_FORM_LENGTH);
  if (text === FIELD_START) return null;
  if (next === text) return null;
  const caret = Math.min(Math.max(value.selection.base + (next.length - text.length), 0), next.length);
  return collapsed(next, caret);
}

/** The dialog a refused number check shows, by the reply's "reason". */
export type RefusalDialog = { kind: 'mobileRequired' } | { kind: 'alert'; title: string; message: string };

export function refusalDialog(reason: unknown, supportEmail: string): RefusalDialog | null {
  if (typeof reason !== 'string' || reason === '') return null;
  switch (reason) {
    case 'Not Mobile Number':
      return { kind: 'mobileRequired' };
    case 'No account exists':
      return {
        kind: 'alert',
        title: 'Account Not Found',
        message:
          'Please check the mobile number you entered. Otherwise, contact your Halvora Admin to ensure your mobile number was correctly entered into the account.',
      };
    case 'Number Exists':
      return {
        kind: 'alert',
        title: 'Mobile Number Already Linked',
        message:
          'This phone number is already associated with another Halvora account. Please go back to Sign In or contact us at ' +
          supportEmail +
          ' for immediate assistance.',
      };
    case 'virtualnumber':
      return {
        kind: 'alert',
        title: 'Number Not Supported',
        message: 'We need your mobile number, this type of number isn’t accepted.',
      };
    default:
      // The back end stops sending codes to a number that asked for too many lately.
      if (/too many codes/i.test(reason))
        return {
          kind: 'alert',
          title: 'Too Many Codes',
          message:
            'Too many codes were sent to this number lately. Please wait a few minutes, then try again.',
        };
      return {
        kind: 'alert',
        title: 'Oops!',
        message: 'Something went wrong, try again or contact Halvora Support',
      };
  }
}

/** What the number screen's logic needs of its view. */
export interface FifthScreenView {
  mounted(): boolean;
  focusField(): void;
  unfocusField(): void;
  openCodeScreen(args: CodeScreenArgs): void;
  /** the password sheet that confirms by code and always creates */
  openPasswordSheet(): void;
  /** the help page of the key: a dialog in a wide window, a sheet otherwise */
  openHelp(pageKey: string): void;
  showAlert(title: string, message: string): void;
  /** the "Mobile Phone Required" notice */
  showMobileRequired(): void;
}

/**
 * The mobile-number screen's logic: live formatting of the number, the country list, and the number
 * check with its outcomes. At most one check runs at a time.
 */
export class FifthScreen extends ScreenLogic {
  readonly phoneController = new TextEditingController();
  showCountryList = false;
  /** a number check is under way */
  isSending = false;
  selectedCountryCode = 'US';
  flagImage: string = ImageConstant.imgUsFlag;
  /** a tap is waiting for the connectivity answer */
  private tapPending = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly core: FirstFrameCore,
    private readonly view: FifthScreenView,
  ) {
    super();
  }

  override initState(): void {
    this.unlisten?.();
    this.phoneController.text = FIELD_START;
    this.unlisten = this.phoneController.subscribe(() => this.onFieldChanged());
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** true: signing in; false: proving the mobile number in sign-up. */
  get signIn(): boolean {
    return this.core.account.loginmode;
  }

  get helpPageKey(): string {
    return this.signIn ? 'login' : 'signup';
  }

  /** The flag glyph of the field's prefix. */
  get flagGlyph(): string {
    return this.flagImage === ImageConstant.imgUsFlag ? '🇺🇸' : '🇨🇦';
  }

  /** The field holds ten national digits (eleven with the "1" of "+1"). */
  get complete(): boolean {
    return toDigits(this.phoneController.text).length === 11;
  }

  get showClearButton(): boolean {
    return this.phoneController.text.length > 5;
  }

  /** The on-screen keyboard's height, for the screens that lay themselves out around it. */
  recordKeyboardHeight(height: number): void {
    if (Number.isFinite(height) && height >= 0) this.core.app.keyboardHeight = height;
  }

  private onFieldChanged(): void {
    const next = formatNumberField(this.phoneController.value);
    if (next) this.phoneController.value = next;
    this.changed();
  }

  clearField(): void {
    this.phoneController.text = '';
    this.phoneController.text = FIELD_START;
  }

  onFieldTap(): void {
    if (this.showCountryList) this.view.unfocusField();
    else this.view.focusField();
  }

  toggleCountryList(): void {
    this.showCountryList = !this.showCountryList;
    if (this.showCountryList) this.view.unfocusField();
    else this.view.focusField();
    this.changed();
  }

  chooseCountry(code: string): void {
    this.selectedCountryCode = code;
    this.flagImage = flagImageOf(code);
    this.showCountryList = false;
    this.view.focusField();
    this.changed();
  }

  openHelp(): void {
    this.view.openHelp(this.helpPageKey);
  }

  /** Enter in the number field: "Send Code", once the number is complete. */
  submit(): void {
    if (this.complete && !this.showCountryList) void this.startCheck(false);
  }

  /** "Send Code" (false) or " Sign In With Password" (true). */
  async startCheck(passwordflag: boolean): Promise<void> {
    if (this.isSending || this.tapPending) return;
    this.tapPending = true;
    let online = false;
    try {
      // The welcome page draws before the sign-in code has come: a tap that quick waits for it.
      online = await (this.core.loadedWhole() ?? (await this.core.allParts())).link.isConnected();
    } catch (error) {
      this.core.log.debug('signin', `number check: the online check failed: ${failureText(error)}`);
    } finally {
      this.tapPending = false;
    }
    if (!online) {
      this.core.app.showToast(BAD_CONNECTION);
      return;
    }
    if (this.isSending) return;
    const digits = toDigits(this.phoneController.text);
    this.core.runDetached('preverifyphonenumber', () =>
      this.core.store.saveStringToPrefs('preverifyphonenumber', digits),
    );
    this.core.account.useMobileNumber(digits);
    this.isSending = true;
    this.changed();
    await this.sendCodeToPhoneNumber(passwordflag);
  }

  /** The number check of the number in the field; every outcome ends the waiting look. */
  async sendCodeToPhoneNumber(passwordflag: boolean): Promise<void> {
    const digits = toDigits(this.phoneController.text);
    let reply: SignInExchange | null = null;
    try {
      reply = await (this.core.loadedWhole() ?? (await this.core.allParts())).account.checkMobileNumber(
        digits,
        passwordflag,
      );
    } catch (error) {
      // No reply in time, or none at all: the field keeps the number and nothing is shown.
      this.core.log.debug('signin', `number check failed: ${failureText(error)}`);
    }
    this.isSending = false;
    this.changed();
    if (reply === null || reply.status !== 200) return;
    const data = replyMap(reply.data);
    if (data === null || !this.view.mounted()) return;
    if (data['success'] === 'true') {
      if (passwordflag) {
        if (data['passwordflag'] === 'true') {
          this.view.openCodeScreen({ passwordMode: true, newPassword: '', email: '' });
        } else {
          this.view.openPasswordSheet();
        }
        return;
      }
      this.view.openCodeScreen({
        passwordMode: false,
        newPassword: typeof data['newpassword'] === 'string' ? data['newpassword'] : '',
        email: typeof data['email'] === 'string' ? data['email'] : '',
      });
      return;
    }
    const dialog = refusalDialog(data['reason'], this.core.config.supportEmail);
    if (dialog === null) return;
    if (dialog.kind === 'mobileRequired') this.view.showMobileRequired();
    else this.view.showAlert(dialog.title, dialog.message);
  }
}
