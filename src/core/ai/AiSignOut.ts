import { AiFields } from './AiFields.ts';

/** What the AI area does at a sign-out; first-frame, as a sign-out may come before the rest loads. */
export class AiSignOut extends AiFields {
  /** After the sign-out's reset: what a download or topic pass of the old account still brings stays out. */
  forgetSignedOutAccount(): void {
    this.aiconfGeneration += 1;
    this.aiconf = {};
  }
}
