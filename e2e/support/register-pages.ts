/*
 * Drives the registration form through its five steps in the browser, from the sign-in fields to
 * the review. `fillAll` walks the whole path: it confirms which step is shown, fills it through
 * the smaller helpers, then presses next. The class keeps no state besides the page, so each
 * helper counts on its own step being on screen already. Results are handed back as locators, on
 * which a test makes its own assertions.
 */
import { expect, type Page } from '@playwright/test';

/** A picture file as a phone's gallery would give it: a tiny PNG. */
export const CARD_PICTURE = {
  name: 'carte.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

export type Newcomer = {
  readonly email: string;
  readonly password: string;
  /**
   * Left out, the password is typed a second time; a different text makes the two fields disagree.
   */
  readonly confirmation?: string;
  readonly nom: string;
  readonly prenom: string;
  readonly telephone: string;
  /**
   * Account type, country and city are matched against the text shown in the drop-down lists, so
   * they must be worded as the screen words them.
   */
  readonly accountType: string;
  readonly country: string;
  readonly city: string;
  readonly cardNumber: string;
};

/** The five-step registration screen, as a newcomer goes through it. */
export class RegisterScreen {
  constructor(private readonly page: Page) {}

  /**
   * Checks both the panel and the counter, so step 2 passes only when its panel is visible and the
   * counter reads "Étape 2 sur 5".
   */
  async expectStep(step: number): Promise<void> {
    await expect(this.page.getByTestId(`register-step-${step}`)).toBeVisible();
    await expect(this.page.getByTestId('register-step-counter')).toHaveText(`Étape ${step} sur 5`);
  }

  /**
   * The test id sits on an element around the native input, and the native input is the one that
   * can be filled.
   */
  private input(testId: string) {
    return this.page.getByTestId(testId).locator('input');
  }

  /**
   * The default applies only when `confirmation` is undefined: an empty string is typed as it is
   * and leaves the field blank.
   */
  async fillSignIn(email: string, password: string, confirmation = password): Promise<void> {
    await this.input('register-email').fill(email);
    await this.input('register-password').fill(password);
    await this.input('register-confirmation').fill(confirmation);
  }

  async fillPerson(nom: string, prenom: string, telephone: string): Promise<void> {
    await this.input('register-nom').fill(nom);
    await this.input('register-prenom').fill(prenom);
    await this.input('register-telephone').fill(telephone);
  }

  /** Picks one entry of a drop-down list (a popover of choices). */
  async choose(testId: string, entry: string): Promise<void> {
    await this.page.getByTestId(testId).click();
    const popover = this.page.locator('ion-popover.select-popover');
    // `hasText` matches any part of the text, ignoring case, so "Niger" would also match
    // "Nigeria"; `first()` then takes the earlier one in the list, where a click on two matches
    // would fail.
    await popover.locator('ion-radio', { hasText: entry }).first().click();
    // The next `choose` looks for the same popover selector, so this one has to be gone from the
    // page first.
    await expect(popover).toHaveCount(0);
  }

  async chooseLocation(accountType: string, country: string, city: string): Promise<void> {
    await this.choose('register-account-type', accountType);
    await this.choose('register-country', country);
    await this.choose('register-city', city);
  }

  async fillCardNumber(cardNumber: string): Promise<void> {
    await this.input('register-card-number').fill(cardNumber);
  }

  /** Opens the date picker and takes the date it offers first (a year from today). */
  async takeOfferedExpiry(): Promise<void> {
    await this.page.getByTestId('register-expiry').click();
    await expect(this.page.getByTestId('register-expiry-calendar')).toBeVisible();
    await this.page.getByTestId('register-expiry-confirm').click();
    // `toBeHidden` also passes when the picker has been removed from the page altogether.
    await expect(this.page.getByTestId('register-expiry-picker')).toBeHidden();
  }

  /**
   * Taps a side's picture area, chooses a source and gives the file chooser a picture. The
   * camera asks the browser to capture one rather than to offer the files.
   */
  async addPicture(side: 'front' | 'back', source: 'Galerie' | 'Appareil photo' = 'Galerie'): Promise<void> {
    await this.page.getByTestId(`register-${side}`).click();
    const sheet = this.page.getByTestId('register-picture-source');
    await expect(sheet).toContainText('Choisir une source');
    // Listening starts before the click that opens the chooser, and is not awaited yet: awaiting
    // here would block before the click could happen.
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: source }).click();
    const input = (await chooser).element();
    // A gallery pick must carry no `capture` attribute (null), while the camera asks for the rear
    // one, "environment".
    expect(await input.getAttribute('capture')).toBe(source === 'Galerie' ? null : 'environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    // The promise has already settled, so awaiting it again gives the same chooser.
    await (await chooser).setFiles(CARD_PICTURE);
    await expect(this.page.getByTestId(`register-${side}-picture`)).toBeVisible();
    // Wait for the sheet to leave, or a following call for the other side could find this one
    // still closing.
    await expect(sheet).toHaveCount(0);
  }

  /**
   * Does not wait for another step, so a test can also press it with bad input and stay where it
   * is.
   */
  async next(): Promise<void> {
    await this.page.getByTestId('register-next').click();
  }

  async previous(): Promise<void> {
    await this.page.getByTestId('register-previous').click();
  }

  /** Goes through the first four steps with everything filled in, to the review. */
  async fillAll(newcomer: Newcomer): Promise<void> {
    await this.expectStep(1);
    await this.fillSignIn(newcomer.email, newcomer.password, newcomer.confirmation);
    await this.next();
    await this.expectStep(2);
    await this.fillPerson(newcomer.nom, newcomer.prenom, newcomer.telephone);
    await this.next();
    await this.expectStep(3);
    await this.chooseLocation(newcomer.accountType, newcomer.country, newcomer.city);
    await this.next();
    await this.expectStep(4);
    await this.fillCardNumber(newcomer.cardNumber);
    await this.takeOfferedExpiry();
    // One side comes from the gallery and the other from the camera, so a single run covers both
    // sources.
    await this.addPicture('front');
    await this.addPicture('back', 'Appareil photo');
    await this.next();
    await this.expectStep(5);
  }

  review() {
    return this.page.getByTestId('register-review');
  }

  errorBar() {
    return this.page.getByTestId('message-bar-error');
  }

  successBar() {
    return this.page.getByTestId('message-bar-success');
  }
}
