import { AppFields } from './AppFields.ts';

/**
 * What the splash, home, tour, review and number-profile pages hand the app's state: each page
 * tells its outcome here and the app keeps it.
 */
export class AppFlows extends AppFields {
  /** The splash opens the home page over itself (not a sign-in). */
  homeOpensFromSplash(): void {
    this.homeOpenedFromSplash = true;
  }

  /** The rating the review form was given; the review prompt sizes itself by it. */
  chooseReviewRating(rating: string): void {
    this.reviewRating = rating;
  }

  /** The business's country, as a number's profile gives it or its editor picks it. */
  keepBusinessCountry(country: string): void {
    this.businesscountry = country;
  }

  /** Before the member editor opens for a new member: a member who signs in, and no photo left from before. */
  prepareNewTeamMember(): void {
    this.accountFlowMode = 'signin';
    this.core.contacts.teamFormPhoto = null;
  }

  /** After the upgrade from the older app the tour starts again and introduces what is new. */
  startWhatsNewTour(): void {
    this.core.account.restartTour();
    this.core.runDetached('oldtonew preference', () => this.core.store.saveStringToPrefs('oldtonew', 'true'));
    this.apptourWhatsNew = true;
  }

  /** The tour's state and whether it introduces what is new, read again from the preferences. */
  async reloadTourState(): Promise<void> {
    await this.core.account.reloadTourState();
    this.apptourWhatsNew = (await this.core.store.getStringFromPrefs('oldtonew')) === 'true';
  }
}
