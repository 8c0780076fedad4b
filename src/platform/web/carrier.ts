import type { CarrierPort } from '../carrier.ts';

export interface WebCarrierOptions {
  /** Hands the "tel:" address to the browser (its phone handler); off, the dial is only recorded. */
  launch?: boolean;
}

/**
 * The carrier dialler of the browser: a "tel:" address, recorded (a page or test can read what was
 * dialled) and handed to the browser's phone handler. A page needs no permission to do that.
 */
export class WebCarrier implements CarrierPort {
  readonly dialled: string[] = [];
  private readonly launch: boolean;

  constructor(options: WebCarrierOptions = {}) {
    this.launch = options.launch ?? true;
  }

  async phonePermission() {
    return 'granted' as const;
  }

  async requestPhonePermission() {
    return 'granted' as const;
  }

  async dial(number: string): Promise<void> {
    if (!/^\+?\d+$/.test(number)) throw new TypeError('Only "+" and digits can be dialled');
    const address = `tel:${number}`;
    this.dialled.push(address);
    if (!this.launch || typeof document === 'undefined') return;
    // An anchor leaves the page where it is; the browser offers its phone handler.
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.rel = 'noopener';
    anchor.click();
  }
}

export function webCarrier(options: WebCarrierOptions = {}): WebCarrier {
  return new WebCarrier(options);
}
