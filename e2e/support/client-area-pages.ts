/*
 * Covers what a client does outside transfers: reading notifications, asking for a card, changing
 * the language or the password. Inbox and settings are found through a selector that skips pages
 * Ionic has hidden, while cards and profile are tabs reached by a click. Settings open from the
 * profile tab, so that tab must be opened first. The opening steps wait for their screen; changing
 * the language or the password returns after the last click, and the test asserts the outcome.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Page models of the client's inbox, cards tab, profile tab and settings. */

/** A screen pushed on the outlet, as shown: a screen left for another may stay hidden in the document. */
const shown = (page: Page, routeTestId: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${routeTestId}"]`);

export class InboxScreen {
  constructor(private readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    // This is a full page load, not a move inside the app, so state the app held only in memory is
    // lost.
    await this.page.goto(`${baseUrl}/client/notifications`);
    await expect(this.root().getByTestId('client-notifications')).toBeVisible();
  }

  root(): Locator {
    return shown(this.page, 'route-client-notifications');
  }

  entries(): Locator {
    return this.root().getByTestId('inbox-entry');
  }

  entry(text: string): Locator {
    // Matches any part of the entry's text, ignoring case, and may therefore return several
    // entries.
    return this.entries().filter({ hasText: text });
  }

  groupLabels(): Locator {
    return this.root().locator('.inbox-group__label');
  }

  async markAllRead(): Promise<void> {
    await this.root().getByTestId('inbox-mark-all-read').click();
  }
}

export class CardsTab {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('client-tab-cards').click();
    await expect(this.root()).toBeVisible();
  }

  root(): Locator {
    return this.page.getByTestId('client-cards');
  }

  cards(): Locator {
    return this.root().getByTestId('cards-carousel-item');
  }

  requests(): Locator {
    return this.root().getByTestId('card-request');
  }

  async requestCard(confirm: boolean): Promise<void> {
    await this.root().getByTestId('card-request-new').click();
    // The alert is an overlay, so it is looked up from the page and not from the tab's root.
    const dialog = this.page.locator('ion-alert.card-request-dialog');
    await expect(dialog).toBeVisible();
    // True presses the confirm button, false the one styled as danger; either answer must close
    // the alert.
    await dialog.locator(confirm ? '.alert-button--confirm' : '.alert-button--danger').click();
    await expect(dialog).toBeHidden();
  }
}

export class ProfileTab {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('client-tab-profile').click();
    await expect(this.page.getByTestId('client-profile')).toBeVisible();
  }

  async chooseLanguage(code: string): Promise<void> {
    await this.page.getByTestId('profile-language').click();
    await this.page.getByTestId(`language-${code}`).click();
  }

  async openSettings(): Promise<SettingsScreen> {
    await this.page.getByTestId('profile-settings').click();
    // The model can be built before the screen is there, because its locators are resolved only
    // when used.
    const settings = new SettingsScreen(this.page);
    await expect(settings.root().getByTestId('client-settings')).toBeVisible();
    return settings;
  }
}

export class SettingsScreen {
  constructor(private readonly page: Page) {}

  root(): Locator {
    return shown(this.page, 'route-client-settings');
  }

  darkModeSwitch(): Locator {
    return this.root().getByTestId('settings-dark-mode');
  }

  /**
   * The confirmation repeats the new password unless a third argument is given; passing a
   * different one exercises the mismatch case.
   */
  async changePassword(current: string, next: string, confirmation = next): Promise<void> {
    await this.root().getByTestId('settings-password').click();
    const sheet = this.page.getByTestId('password-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('password-current').locator('input').fill(current);
    await sheet.getByTestId('password-new').locator('input').fill(next);
    await sheet.getByTestId('password-confirmation').locator('input').fill(confirmation);
    // There is no wait for the sheet to close, so the same step serves accepted and refused
    // changes.
    await sheet.getByTestId('password-confirm').click();
  }
}
