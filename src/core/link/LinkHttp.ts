import { LinkFields } from './LinkFields.ts';

/** HTTP API requests, the online check and the address fall-back; device info and reports. */
export class LinkHttp extends LinkFields {}
