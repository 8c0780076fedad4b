import { LinkEvents } from './LinkEvents.ts';

/** The account check on start and resume, and the home-start refresh. */
export class LinkAccount extends LinkEvents {}
