import type { CarrierPort } from '../carrier.ts';
import type { PermissionState } from '../media.ts';

/** A carrier dialler that records what it was asked to dial. */
export class FakeCarrier implements CarrierPort {
  permission: PermissionState = 'granted';
  /** What a request changes the permission to; by default it stays as it is. */
  permissionAfterRequest: PermissionState | null = null;
  readonly dialled: string[] = [];

  async phonePermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPhonePermission(): Promise<PermissionState> {
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async dial(number: string): Promise<void> {
    this.dialled.push(number);
  }
}
