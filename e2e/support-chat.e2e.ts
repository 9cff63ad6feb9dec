/*
 * Tests the support chat from the three places a client can open it here: the not-activated gate,
 * the blocked gate and the profile of an active account. The first test keeps two browser contexts
 * open, one for the client and one for the administrator, and checks on one side what was done on
 * the other. Its steps form a single conversation, so later checks rely on the messages sent
 * before. The other two tests cover only the way in, a sent message and, for the blocked client,
 * the way back.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { AdminShell } from './support/admin-pages.ts';
import { ChatScreen, DiscussionsScreen } from './support/chat-pages.ts';
import { recordNotifications, shownNotifications } from './support/notifications.ts';
import { ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';
import type { RunningServer } from './support/server.ts';

/**
 * The status decides where each account starts: 0 at the not-activated gate, 2 at the blocked gate
 * and 1 in the client shell. Changing one would take away the button its test uses to open the
 * chat.
 */
const WAITING: SeedAccount = {
  email: 'chat.waiting@zelba.test',
  password: 'Client-pass-1',
  record: { nom: 'Martin', prenom: 'Léa', status: 0, role: 'client' },
};

const BLOCKED: SeedAccount = {
  email: 'chat.blocked@zelba.test',
  password: 'Client-pass-1',
  record: { nom: 'Duvevi', prenom: 'Jean', status: 2, role: 'client' },
};

const ACTIVE: SeedAccount = {
  email: 'chat.active@zelba.test',
  password: 'Client-pass-1',
  record: { nom: 'Petit', prenom: 'Noé', status: 1, role: 'client' },
};

const test = withSeededServer([WAITING, BLOCKED, ACTIVE]);

/**
 * Each call makes a context with its own storage, so client and administrator can be signed in at
 * the same time. The size is that of a phone, and the locale is French like the expected texts.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  return context.newPage();
}

/**
 * Returns the page along with the list, because tapping an entry opens the conversation on that
 * same page and the caller needs it to build the chat model.
 */
async function adminConversations(
  browser: Browser,
  server: RunningServer,
): Promise<{ page: Page; list: DiscussionsScreen }> {
  const page = await phone(browser);
  const login = await openLogin(page, server.url);
  await login.signIn(server.adminEmail, server.adminPassword);
  await new AdminShell(page).expectShown();
  // The conversation list is reached from the administrator's profile.
  await page.getByTestId('admin-tab-profile').click();
  await page.getByTestId('admin-profile-messages').click();
  const list = new DiscussionsScreen(page);
  await list.expectShown();
  return { page, list };
}

test.describe('the support chat', () => {
  test('a client at the gate writes to support; staff see it, answer, react; markup stays text', async ({
    browser,
    server,
  }) => {
    const clientPage = await phone(browser);
    // Set up before the app is opened, so that the recorder is already in place when the
    // administrator's answer arrives.
    await recordNotifications(clientPage);
    const login = await openLogin(clientPage, server.url);
    await login.signIn(WAITING.email, WAITING.password);
    await expect(clientPage.getByTestId('compte-non-active-page')).toBeVisible();
    await clientPage.getByTestId('gate-contact-agent').click();
    const clientChat = new ChatScreen(clientPage);
    await clientChat.expectShown('ZELBA');
    // The client sees support as online although no administrator has signed in yet in this test.
    // The staff side differs: there the client is shown as offline while not typing.
    await expect(clientChat.status()).toHaveText('En ligne');
    await expect(clientPage.getByTestId('chat-empty')).toContainText('Aucun message');

    const question = "Bonjour, mon compte n'est pas encore activé";
    await clientChat.send(question);
    // The mark depends on who is looking: the same question is "true" here and "false" on the
    // administrator's page further down.
    await expect(clientChat.bubble(question)).toHaveAttribute('data-own', 'true');

    const admin = await adminConversations(browser, server);
    // A locator is looked up anew on each use, so this one keeps working while the searches below
    // remove the entry and bring it back.
    const entry = admin.list.entry('Léa Martin');
    await expect(entry).toHaveAttribute('data-unread', 'true');
    await expect(entry.getByTestId('discussion-last')).toHaveText(question);
    await expect(entry.getByTestId('discussion-time')).toHaveText(/^\d\d:\d\d$/);
    // "mart" must find "Martin", so part of a name is enough and case does not matter. The search
    // is emptied again afterwards, because "dupont" hides the entry that is tapped next.
    await admin.list.search('mart');
    await expect(entry).toBeVisible();
    await admin.list.search('dupont');
    await expect(entry).toHaveCount(0);
    await admin.list.search('');

    await entry.click();
    const adminChat = new ChatScreen(admin.page);
    await adminChat.expectShown('Léa Martin');
    await expect(adminChat.bubble(question)).toHaveAttribute('data-own', 'false');
    await expect(adminChat.status()).toHaveText('Hors ligne');

    // The partner's typing shows while the client types, and goes when the field is empty again.
    await clientChat.type('Merci');
    await expect(adminChat.status()).toHaveText("En train d'écrire...");
    await clientChat.clear();
    await expect(adminChat.status()).toHaveText('Hors ligne');

    const answer = 'Nous activons votre compte aujourd’hui';
    await adminChat.send(answer);
    await expect(clientChat.bubble(answer)).toHaveAttribute('data-own', 'false');
    // Polled, because the notification need not be there at the moment the bubble appears. Its
    // title is the name the client sees for support, not the administrator's.
    await expect.poll(() => shownNotifications(clientPage)).toContainEqual({ title: 'ZELBA', body: answer });

    // A reaction shows on both sides, and the same emoji again takes it off.
    await adminChat.react(question, '👍');
    await expect(adminChat.reactions(question)).toHaveText('👍');
    await expect(clientChat.reactions(question)).toHaveText('👍');
    await clientChat.react(question, '❤️');
    await expect(adminChat.reactions(question)).toHaveText('👍❤️');
    // Each side has one reaction on the message by now. Repeating the thumb must remove the
    // administrator's own and leave the client's heart.
    await adminChat.react(question, '👍');
    await expect(clientChat.reactions(question)).toHaveText('❤️');

    // Markup is a message like any other: shown as typed, never run or rendered.
    const markup = '<b>gras</b><img src=x onerror="window.chatInjected=1">';
    await clientChat.send(markup);
    // Both sides are checked, since the sender's and the receiver's pages each draw the bubble
    // themselves.
    for (const page of [clientPage, admin.page]) {
      const bubble = new ChatScreen(page).bubble(markup);
      await expect(bubble.getByTestId('chat-bubble-text')).toHaveText(markup);
      await expect(bubble.locator('b, img')).toHaveCount(0);
      // If the markup were rendered, the image "x" would fail to load and its handler would set
      // this variable to 1. It must still be undefined on both pages.
      expect(await page.evaluate(() => (window as unknown as { chatInjected?: number }).chatInjected)).toBeUndefined();
    }

    // Having read the conversation, staff no longer see it as unread; the newest is the client's.
    await adminChat.back();
    // The list must show the client's last message, not the administrator's own answer, and the
    // unread mark seen at the start must be gone.
    await expect(admin.list.entry('Léa Martin').getByTestId('discussion-last')).toHaveText(markup);
    await expect(admin.list.entry('Léa Martin')).toHaveAttribute('data-unread', 'false');
  });

  test('a blocked client reaches support from its gate, and goes back to the gate', async ({ page, server }) => {
    const login = await openLogin(page, server.url);
    await login.signIn(BLOCKED.email, BLOCKED.password);
    await expect(page.getByTestId('compte-bloque-page')).toBeVisible();
    await page.getByTestId('gate-contact-support').click();
    const chat = new ChatScreen(page);
    await chat.expectShown('ZELBA');
    await chat.send('Pourquoi mon compte est-il bloqué ?');
    await expect(chat.bubble('Pourquoi mon compte est-il bloqué ?')).toBeVisible();
    // Going back must lead to the gate again: a blocked client gains no other screen by way of the
    // chat.
    await chat.back();
    await expect(page.getByTestId('compte-bloque-page')).toBeVisible();
  });

  test('an active client writes to the bank from its profile', async ({ page, server }) => {
    const login = await openLogin(page, server.url);
    await login.signIn(ACTIVE.email, ACTIVE.password);
    await new ClientShell(page).expectTabs();
    await page.getByTestId('client-tab-profile').click();
    await page.getByTestId('profile-chat').click();
    const chat = new ChatScreen(page);
    await chat.expectShown('ZELBA');
    await expect(chat.status()).toHaveText('En ligne');
    await chat.send('Je voudrais un prêt');
    await expect(chat.bubble('Je voudrais un prêt')).toHaveAttribute('data-own', 'true');
  });
});
