// Where the archive restore finds the options of the ticket ingest.
export type { TicketIngestOptions } from './TicketsPaging.ts';
