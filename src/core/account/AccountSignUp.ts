import { isSafeFileId } from '../util/safePath.ts';
import type { JsonMap } from '../types.ts';
import { AccountFields } from './AccountFields.ts';
import type { FreeNumbers, SignInExchange, SignUpProfile } from './AccountFace.ts';
export type { FreeNumbers, SignUpProfile } from './AccountFace.ts';

/** The free-number search gives up after this long; a late list is of no use to the chooser. */
export const FREE_NUMBERS_TIMEOUT_MS = 60_000;
/** Taking the number and saving the profile give up after this long. */
export const SIGN_UP_TIMEOUT_MS = 60_000;

/** The ten-digit number an offered entry begins with: the part before its first ":". */
export function offeredNumber(entry: string): string {
  const colon = entry.indexOf(':');
  return colon < 0 ? entry : entry.slice(0, colon);
}

/** The sign-up road's requests: free business numbers, taking one, and the new admin's profile. */
export class AccountSignUp extends AccountFields {
  /**
   * The free numbers of a three-digit area code. Never rejects: no connection and a time-out come
   * back as a failure like any other status, so each caller has one outcome to handle.
   */
  async getNumbersByCountry(areaCode: string): Promise<FreeNumbers> {
    try {
      const reply = await this.core.link.postHalvora(
        'GetNumbersByCountry',
        { servicepwd: this.core.config.preSignInServicePassword, country: 'US', npa: `1${areaCode}` },
        { credentials: 'none', timeoutMs: FREE_NUMBERS_TIMEOUT_MS },
      );
      if (reply.status !== 200) return { kind: 'failed', status: reply.status };
      // The body is plain text; a JSON string of the same text is read alike.
      const body = typeof reply.data === 'string' ? reply.data : reply.text.trim();
      if (body === 'false') return { kind: 'soldOut' };
      return { kind: 'numbers', entries: body.split('$').filter((entry) => entry !== '') };
    } catch {
      return { kind: 'failed', status: 0 };
    }
  }

  /**
   * Takes the chosen business number for the mobile that just passed its code. The reply is the
   * placeholder account in the sign-in reply's form. No reply rejects (a HalvoraRequestError).
   */
  async reserveBusinessNumber(): Promise<SignInExchange> {
    const reply = await this.core.link.postHalvora(
      'ReserveBusinessNumber',
      {
        servicepwd: this.core.config.preSignInServicePassword,
        phonenumber: this.phonenumber,
        virtualnumber: this.businessPhoneNumber,
        country: this.country === '' ? 'US' : this.country,
        portmybusinessnumber: this.portmybusinessnumber,
      },
      { credentials: 'none', timeoutMs: SIGN_UP_TIMEOUT_MS },
    );
    return { status: reply.status, data: reply.data, text: reply.text };
  }

  /** The admin profile of sign-up as the back end takes it: names sealed with the profile key. */
  signUpAgentInfo(profile: SignUpProfile): JsonMap {
    const key = this.profilekey;
    const seal = (text: string) => encodeURIComponent(this.core.store.encrypt(key, text));
    const first = profile.firstName.trim();
    const last = profile.lastName.trim();
    const info: JsonMap = { userfirstname: seal(first) };
    if (last !== '') info['userlastname'] = seal(last);
    Object.assign(info, {
      name: seal(`${profile.firstName} ${profile.lastName}`.trim()),
      servicepwd: key,
      companyname: profile.businessName.trim(),
      email: profile.email.trim(),
      devicetype: 'android',
      agentnumber: this.phonenumber,
      adminagentphonenumbernew: '',
      adminagentphonenumber: this.phonenumber,
      needdata: 'true',
      portmybusinessnumber: this.portmybusinessnumber,
      pushkey: profile.pushkey,
      usertoken: '',
      profilestatus: profile.withPhoto ? 'true' : 'false',
    });
    if (profile.businessType !== '') info['businesstype'] = profile.businessType;
    return info;
  }

  /** Saves the new admin's profile. No reply rejects (a HalvoraRequestError; `timedOut` after 60 s). */
  async updateAdminAgentProd(profile: SignUpProfile): Promise<SignInExchange> {
    const reply = await this.core.link.postHalvora(
      'UpdateAdminAgentProd',
      {
        devicetype: 'android',
        servicepwd: this.profilekey,
        apkversion: this.apkversion,
        agentinfo: JSON.stringify(this.signUpAgentInfo(profile)),
      },
      { credentials: 'none', timeoutMs: SIGN_UP_TIMEOUT_MS },
    );
    return { status: reply.status, data: reply.data, text: reply.text };
  }

  /**
   * Keeps the cropped photo as the user's own picture ("agent/<agent id>.png" in the documents
   * folder); the path written, or null when there is no file store or no safe agent id.
   */
  async storeSignUpPhoto(bytes: Uint8Array): Promise<string | null> {
    const files = this.core.ports.files;
    if (!isSafeFileId(this.agentID) || typeof files.writeBytes !== 'function') return null;
    await this.core.ensureDocumentsDirPath();
    const path = `${this.core.store.documentsDirPath}/agent/${this.agentID}.png`;
    await files.writeBytes(path, bytes);
    return path;
  }

  /** Asks for the photo's signed upload address; the file at the path goes up when it comes. */
  uploadSignUpPhoto(path: string): Promise<void> {
    const upload = { type: 'agent', tabtype: 'agent22323', filepath: path, agentID: this.agentID };
    return this.upperAreas.messaging.getSignedURLFor(
      `agent/${this.agentID}.png`,
      'put',
      JSON.stringify(upload),
    );
  }
}
