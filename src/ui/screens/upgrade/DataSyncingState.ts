import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import { textOf } from '../../../core/log.ts';
import { isPlaceholderProfile, textForm } from '../../../core/account/AccountSignIn.ts';
import { isJsonMap, type JsonList } from '../../../core/types.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { navigatescreen } from '../../nav/routes.ts';

export const INVALID_CODE_TITLE = 'Invalid Code!';
export const INVALID_CODE_TEXT =
  'Looks like there’s a typo. Please re-enter the 5-digit code you received via text message.';

/** What the upgrade page's logic needs of its screen. */
export interface DataSyncingView {
  /** a one-button "OK" alert that only closes itself */
  showAlert(title: string, message: string): void;
  /** where the page is, for opening screens by name */
  screenContext(): ScreenContext;
  /** takes the upgrade page off its navigator once a page has been opened over it */
  leavePage(): void;
}

/**
 * The upgrade page of a user coming from the older app: it sends the carried-over credentials once,
 * wipes the older account's local data, takes the new account state in and starts the first loads,
 * while a 15-second ring runs. The page finishes (never to go back) on the ring's end, on a refused
 * upgrade, or at once for a number that is not yet a team member.
 */
export class _Data_syncingState extends ScreenLogic {
  /** the "finished" look is shown; never cleared */
  finished = false;
  /** the server refused the upgrade: the way on is onboarding, not the home page */
  refused = false;
  mounted = false;
  private loadingStarted = false;
  private leaving = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly view: DataSyncingView,
  ) {
    super();
  }

  override initState(): void {
    this.mounted = true;
    this.unsubscribe?.();
    this.unsubscribe = this.core.bus.subscribe('oldtonew_observer', () => this.setFinished());
    // Once per page, even when the screen is mounted a second time.
    if (!this.loadingStarted) {
      this.loadingStarted = true;
      void this.loadingdata();
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private setFinished(): void {
    if (this.finished) return;
    this.finished = true;
    this.changed();
  }

  /** The sync. Reports only through the page; every failure is caught here. */
  async loadingdata(): Promise<void> {
    const core = this.core;
    const account = core.account;
    const token = await core.app.getTokenOrNull();
    if (token === null) {
      core.log.debug('upgrade', 'upgrade: no push token, the upgrade request is not sent');
      return;
    }
    try {
      const reply = await account.upgradeOldToNew(token);
      core.log.debug('upgrade', `Status code is: ${reply.status}`);
      if (reply.status !== 200) {
        this.refuse(INVALID_CODE_TITLE, INVALID_CODE_TEXT);
        return;
      }
      const data = reply.data;
      if (!isJsonMap(data)) throw new TypeError('The upgrade reply is not a JSON object');
      if (data['success'] !== 'true') {
        this.refuse(
          'Oops!',
          `Something went wrong, Please try again or contact ${core.config.supportEmail}.`,
        );
        return;
      }

      if (data['isagent'] === 'true') {
        account.olderAppUpgraded();
        await account.clearOlderAccountStore();
        account.setLoginFlow(true);
        account.acceptUpgradeReply(data);
      } else {
        account.setLoginFlow(false);
      }

      if (!account.loginFlow) {
        // A number that is not yet a team member: nothing more to wait for.
        this.setFinished();
        const reserved = data['reservrednumber'];
        if (reserved !== undefined && reserved !== null && textForm(reserved) !== '') {
          const value = textForm(reserved);
          core.runDetached('reserverdnumber preference', () =>
            core.store.saveStringToPrefs('reserverdnumber', value),
          );
        }
        return;
      }

      account.decryptAgentName();

      const placeholder = isPlaceholderProfile(data);
      const team = data['team'];
      if (placeholder) {
        // An unfinished sign-up: its profile is still a placeholder.
        account.holdPlaceholderAccount();
        if (team !== undefined) this.startLoadAgents(team);
        return;
      }
      if (team !== undefined) this.startLoadAgents(team);
      core.runDetached('GetContacts', async () => core.contacts.GetContacts());
      core.runDetached('GetMessages', async () => core.messaging.GetMessages('lessthan'));
      this.startGetTickets();
    } catch (error) {
      // No reply (offline or timed out), a body that is not JSON, a value of the wrong kind,
      // an unopened box: the sync stops here; the ring still ends the page.
      core.log.debug('upgrade', 'HTTP ISSUE');
      core.log.debug('upgrade', `upgrade sync stopped: ${textOf(error)}`);
    }
  }

  private refuse(title: string, message: string): void {
    this.refused = true;
    this.setFinished();
    if (this.mounted) this.view.showAlert(title, message);
  }

  private startLoadAgents(team: unknown): void {
    if (!Array.isArray(team)) {
      this.core.log.debug('upgrade', 'upgrade: the reply\'s "team" is not a list; no team stored');
      return;
    }
    this.core.runDetached('loadAgents', async () => this.core.contacts.loadAgents(team as JsonList));
  }

  private startGetTickets(): void {
    const core = this.core;
    core.runDetached('GetTickets', () => core.tickets.GetTickets('lessthan'));
  }

  /** "Start Tour". */
  startTour(): void {
    this.leave(false);
  }

  /** "Remind Me Later": the same, and the home page is told to ask again later. */
  remindMeLater(): void {
    this.leave(true);
  }

  private leave(remindLater: boolean): void {
    if (this.leaving) return;
    this.leaving = true;
    const core = this.core;
    core.app.startWhatsNewTour();
    if (remindLater) {
      core.runDetached('remindlater preference', () => core.store.saveStringToPrefs('remindlater', 'true'));
    }
    void this.openNext();
  }

  private async openNext(): Promise<void> {
    const core = this.core;
    const context = this.view.screenContext();
    try {
      if (this.refused) {
        // The older account was not taken over: there is nothing for the home page to show.
        await navigatescreen(core.app, context, '', 'firstscreen', {});
        this.view.leavePage();
      } else {
        await navigatescreen(core.app, context, '', 'home', {});
      }
    } catch (error) {
      core.log.debug('upgrade', `upgrade: the next page could not be opened: ${textOf(error)}`);
      this.leaving = false;
    }
  }
}
