/*
 * Drives one conversation and the list of conversations. Bubbles and list entries are found by the
 * exact text they hold, so a message's text serves as its key: two messages with the same text
 * give two matches, and Playwright refuses to act on both at once. Typing and sending are separate
 * steps, which lets a test look at the screen while a draft is in place.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Page models of the chat: one conversation, and the administrator's list of them. */
export class ChatScreen {
  constructor(private readonly page: Page) {}

  async expectShown(partnerName: string): Promise<void> {
    await expect(this.page.getByTestId('chat-screen')).toBeVisible();
    await expect(this.page.getByTestId('chat-partner-name')).toHaveText(partnerName);
  }

  status(): Locator {
    return this.page.getByTestId('chat-partner-status');
  }

  input(): Locator {
    return this.page.getByTestId('chat-input');
  }

  /** Types as a person does, letter by letter, without sending. */
  async type(text: string): Promise<void> {
    await this.input().pressSequentially(text);
  }

  async clear(): Promise<void> {
    await this.input().fill('');
  }

  async send(text: string): Promise<void> {
    await this.input().fill(text);
    await this.page.getByTestId('chat-send').click();
    // The emptied field shows that the screen took the message; whether it appears in the
    // conversation is for the test to check with bubble().
    await expect(this.input()).toHaveValue('');
  }

  /** The bubble holding exactly this text. */
  bubble(text: string): Locator {
    // Playwright evaluates the inner locator relative to each bubble, even though it is built from
    // the page.
    return this.page
      .getByTestId('chat-bubble')
      .filter({ has: this.page.getByTestId('chat-bubble-text').getByText(text, { exact: true }) });
  }

  async react(text: string, emoji: string): Promise<void> {
    const bubble = this.bubble(text);
    // The double click opens the reaction picker, which is then looked up inside the same bubble.
    await bubble.locator('.chat-bubble').dblclick();
    await bubble.getByTestId('chat-reaction-picker').getByRole('button', { name: emoji }).click();
    // Expects the picker to be removed from the document, not merely hidden.
    await expect(bubble.getByTestId('chat-reaction-picker')).toHaveCount(0);
  }

  reactions(text: string): Locator {
    return this.bubble(text).getByTestId('chat-bubble-reactions');
  }

  async back(): Promise<void> {
    await this.page.getByTestId('chat-back').click();
  }
}

export class DiscussionsScreen {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('discussions-list')).toBeVisible();
  }

  entry(name: string): Locator {
    return this.page
      .getByTestId('discussion-entry')
      .filter({ has: this.page.getByTestId('discussion-name').getByText(name, { exact: true }) });
  }

  async search(text: string): Promise<void> {
    await this.page.getByTestId('discussions-search').fill(text);
  }
}
