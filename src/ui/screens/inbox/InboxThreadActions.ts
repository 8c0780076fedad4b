import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { errorText } from '../../../core/util/values.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { chatTarget } from './shared/rowComposition.ts';
import type { InCallNote, WorkingItem } from './rowPreview.ts';

/** What the row actions need of their tab. */
export interface ThreadActionsHost {
  readonly core: DataCore;
  /** where opened screens open from */
  screenContext(): ScreenContext | null;
  customerIdUnder(key: string): string | undefined;
  /** how many threads the list shows */
  listLength(): number;
  /** reads a cached row again and draws it; nothing for a row not cached */
  reloadRow(inboxKey: string): Promise<void>;
}

/** What a press on an Inbox row does: open it, mark it read or unread, archive it; and the tab's first visit. */
export class InboxThreadActions {
  private visitMarked = false;

  constructor(private readonly host: ThreadActionsHost) {}

  /** Opens the conversation of a row (the AI agent's chat in teach mode). */
  open(item: WorkingItem, peer: string, own: string): void {
    const core = this.host.core;
    const messaging = core.messaging;
    messaging.openChatKey = `${own}U${peer}`;
    const target = chatTarget(item, peer, own, core.ai.getvessanumber(), (key) =>
      this.host.customerIdUnder(key),
    );
    if (target.screen === 'Ai_ChatboxScreen') core.ai.setChatMode('teach');
    void navigatescreen(core.app, this.host.screenContext(), target.argument, target.screen, {});
  }

  /** Marks a thread read ("true") or unread ("false"); the list follows its bus signal. */
  async markRead(peer: string, own: string, value: string): Promise<void> {
    await this.host.core.messaging.updateThreadHeadMessageField(`${own}U${peer}`, value);
  }

  /** Archives ("Done") or brings back ("false") a thread, then reloads its row. */
  async archive(
    peer: string,
    own: string,
    value: string,
    item: WorkingItem,
    inboxSortKey?: string,
  ): Promise<void> {
    try {
      await this.host.core.messaging.updatearchive(peer, own, value, item);
      if (inboxSortKey !== undefined) await this.host.reloadRow(inboxSortKey);
    } catch (error) {
      this.host.core.log.debug('inbox', `updatearchiveflag: ${errorText(error)}`);
    }
  }

  /** A drawn row reports a live call: the calls tab shows it as the call's label. */
  noteInCall(note: InCallNote): void {
    const calls = this.host.core.calls;
    if (calls.incalltext === note.text && (!note.outbound || calls.outboundInCall)) return;
    calls.incalltext = note.text;
    if (note.outbound) calls.outboundInCall = true;
  }

  /**
   * The tab counts as visited once it lists threads, or while the get-started checklist is open and
   * it lists more than four; marked once per tab.
   */
  markFirstVisit(): void {
    const core = this.host.core;
    const app = core.app;
    const n = this.host.listLength();
    const due = (n > 0 && !app.tab1flag) || (Object.keys(app.getStartedFeatures).length > 0 && n > 4);
    if (!due || this.visitMarked) return;
    this.visitMarked = true;
    core.runDetached('resettabflag tab1flag', () => core.account.resettabflag('tab1flag'));
  }
}
