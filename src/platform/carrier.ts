/** The phone's carrier dialler: places an ordinary phone call to a number. */
import type { PermissionState } from './media.ts';

export interface CarrierPort {
  /** The permission to place phone calls. */
  phonePermission(): Promise<PermissionState>;
  requestPhonePermission(): Promise<PermissionState>;
  /** Dials the number ("+" and digits) through the carrier; resolves once the dial was handed over. */
  dial(number: string): Promise<void>;
}
