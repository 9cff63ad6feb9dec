import { expect, type Page } from '@playwright/test';

/** Page models: what a person does on each screen, in the app's own words. */
export class OnboardingScreen {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('onboarding-page')).toBeVisible();
  }

  /** Taps "Suivant" through the pages, then the last page's button, which opens the login screen. */
  async skipToLogin(): Promise<void> {
    const next = this.page.getByTestId('onboarding-next');
    const pages = await this.page.locator('[data-testid^="onboarding-page-"]').count();
    for (let shown = 1; shown < pages; shown++) {
      await expect(this.page.getByTestId(`onboarding-page-${shown}`)).toHaveAttribute('aria-hidden', 'false');
      await next.click();
    }
    await expect(this.page.getByTestId(`onboarding-page-${pages}`)).toHaveAttribute('aria-hidden', 'false');
    await next.click();
    await expect(this.page.getByTestId('login-page')).toBeVisible();
  }

  async chooseLanguage(code: string): Promise<void> {
    await this.page.getByTestId('onboarding-language').selectOption(code);
  }

  async toggleTheme(): Promise<void> {
    await this.page.getByTestId('onboarding-theme').click();
  }
}

export class LoginScreen {
  constructor(private readonly page: Page) {}

  async fill(email: string, password: string): Promise<void> {
    await this.page.getByTestId('login-email').locator('input').fill(email);
    await this.page.getByTestId('login-password').locator('input').fill(password);
  }

  async submit(): Promise<void> {
    await this.page.getByTestId('login-submit').click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.submit();
  }

  emailError() {
    return this.page.getByTestId('login-email-error');
  }

  passwordError() {
    return this.page.getByTestId('login-password-error');
  }

  /** The floating message bar's text. */
  messageBar() {
    return this.page.locator('ion-toast');
  }
}

/** Opens the app on a fresh device and gets past onboarding. */
export async function openLogin(page: Page, url: string): Promise<LoginScreen> {
  await page.goto(url);
  const onboarding = new OnboardingScreen(page);
  await onboarding.expectShown();
  await onboarding.skipToLogin();
  return new LoginScreen(page);
}
