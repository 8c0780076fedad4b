import type { DataCore, FirstFrameCore } from '../../../../core/CoreDataManager.ts';
import { startingChatsFilters } from '../inboxFilterFields.ts';
import { InboxRowReads } from '../inboxRowReads.ts';
import type { InboxRow } from './rowComposition.ts';

/** Estimated height of an Inbox row until it is measured. */
export const INBOX_ROW_ESTIMATE = 80;

/** How many rows the Inbox's first screen shows: the estimate is below a row's height, so these cover it. */
export function inboxFirstScreenRows(): number {
  return typeof window === 'undefined' ? 0 : Math.ceil(window.innerHeight / INBOX_ROW_ESTIMATE);
}

/**
 * The Inbox's first screen read ahead of the tab: the newest keys of the list as it stands and
 * their rows' reads under way. The tab takes the rows once, and only for the same keys of the same
 * list; a later start of the tab reads its own.
 */
export class InboxFirstRead {
  private taken = false;

  constructor(
    private readonly over: unknown,
    private readonly keys: readonly string[],
    private readonly rows: Promise<Map<string, InboxRow>>,
  ) {}

  /** The rows of `keys` over the list `over`, the first time they are asked for; else null. */
  take(over: unknown, keys: readonly string[]): Promise<Map<string, InboxRow>> | null {
    if (this.taken || over !== this.over || keys.length !== this.keys.length) return null;
    if (keys.some((key, i) => key !== this.keys[i])) return null;
    this.taken = true;
    return this.rows;
  }
}

/** Starts reading the Inbox's first screen as the tab will show it, before the tab is drawn. */
export function startInboxFirstRead(core: DataCore, shown = inboxFirstScreenRows()): InboxFirstRead {
  const messaging = core.messaging;
  const over = messaging.inboxList;
  const keys = shown > 0 ? messaging.inboxListHead(startingChatsFilters(core), shown) : [];
  const rows = new InboxRowReads(core).rows(keys);
  // in flight before the page's render, which comes in this same turn
  messaging.startAskedReads();
  return new InboxFirstRead(over, keys, rows);
}

/**
 * What the home route starts as it is pushed, beside the home page's first render: the Inbox's
 * first screen, handed to the tab through the route.
 */
export async function homeFirstReads(core: FirstFrameCore): Promise<InboxFirstRead> {
  return startInboxFirstRead(core.loadedWhole() ?? (await core.allParts()));
}
