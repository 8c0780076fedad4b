import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { errorText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { visibleGetStartedCards, type GetStartedCard, type GetStartedKey } from '../getStarted/getStartedCards.ts';
import { registrationPageAddress } from './registrationLink.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { newContactDocument, prepareNewTeamMember } from './quickCreate.ts';

/** What the slider asks of the page it is drawn on. */
export interface GetStartedView {
  /** the window is wider than 785 px (read at the tap) */
  wide(): boolean;
  screenContext(): ScreenContext;
  /** opens an editor in the narrow layout's sheet */
  openEditorSheet<N extends 'Useraddcontact' | 'customeraddcontact'>(screen: N, props: ScreenProps[N]): void;
  /** opens an address through the shared opener; false when it refused */
  openLink(address: string): boolean;
  /** a short confirmation at the top of the page */
  notify(text: string): void;
  /** where the no-internet notice opens */
  alertContext(): unknown;
  /** pushes the phone menus as a page of their own */
  openPhoneMenus(): void;
}

export const REGISTRATION_UNAVAILABLE = 'Registration link unavailable';

/** The get-started checklist: the cards still open, dismissing one, and starting its task. */
export class GetStartedState extends ScreenLogic {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly view: GetStartedView,
  ) {
    super();
  }

  override initState(): void {
    this.unsubscribe = this.core.bus.subscribe('getStartedFeatures_observer', () => this.changed());
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get cards(): GetStartedCard[] {
    return visibleGetStartedCards(this.core);
  }

  /** Whether the registration card can open its page in this build. */
  get registrationAvailable(): boolean {
    return registrationPageAddress(this.core) !== null;
  }

  /** The card goes once its removal is stored. */
  async dismiss(key: GetStartedKey): Promise<void> {
    await this.core.account.removeFeature(key);
    this.changed();
    this.core.bus.notify('getStartedFeatures_observer');
  }

  async open(key: GetStartedKey): Promise<void> {
    const core = this.core;
    try {
      switch (key) {
        case 'RegisterForTextMessaging':
          this.openRegistration();
          return;
        case 'AddTeam':
          prepareNewTeamMember(core);
          if (this.view.wide()) {
            await navigatescreen(core.app, this.view.screenContext(), '', 'edituser', { memberId: null });
          } else {
            this.view.openEditorSheet('Useraddcontact', { memberId: null });
          }
          return;
        case 'VessaSetup':
          core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
          return;
        case 'ImportContacts':
          if (this.view.wide()) {
            await navigatescreen(
              core.app,
              this.view.screenContext(),
              '',
              'editcontact',
              newContactDocument(),
            );
          } else {
            this.view.openEditorSheet('customeraddcontact', { contact: newContactDocument() });
          }
          return;
        case 'SetBusinessHours':
        case 'ConfigurePhoneMenu':
          if (!(await core.link.isConnected())) {
            await core.app.shownointernetalert(this.view.alertContext());
          } else if (this.view.wide() && !core.app.wideLayout) {
            // Opened by name, a wide window sends the page to the widest layout's side navigator,
            // which this width does not have.
            this.view.openPhoneMenus();
          } else {
            await navigatescreen(core.app, this.view.screenContext(), '', 'autoattendant', {});
          }
          return;
      }
    } catch (error) {
      core.log.debug('home', `get started ${key} failed: ${errorText(error)}`);
    }
  }

  private openRegistration(): void {
    const address = registrationPageAddress(this.core);
    if (address === null || !this.view.openLink(address)) {
      this.view.notify(REGISTRATION_UNAVAILABLE);
    }
  }
}
