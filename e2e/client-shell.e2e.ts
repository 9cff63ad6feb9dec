/*
 * Signs clients in and checks what stands between them and the tabs or a transfer form. The first
 * group drives the device check with a virtual authenticator whose user verification can be
 * switched between passing and failing. The second follows the action button, which opens an empty
 * form or, when a transfer of the chosen kind is pending, offers to continue or cancel it. Page
 * objects do the tapping, and `ServerApi` reads the stored transfer where the screen alone would
 * not prove the result.
 */
import { expect } from '@playwright/test';
import { ServerApi } from './support/client-api.ts';
import {
  BankTransferScreen,
  CardTransferScreen,
  ClientShell,
  ResumeScreen,
  VirtualAuthenticator,
  onLocalhost,
} from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Client-pass-1';
/**
 * The ids are named because the resumption screen carries them in its address, which the tests
 * match to the end.
 */
const PENDING_BANK = '1741180020000';
const PENDING_CARD = '1741176000000';

type Seed = SeedAccount & { owned?: unknown };

const client = (email: string, owned?: unknown): Seed => ({
  email,
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 500 },
  ...(owned === undefined ? {} : { owned }),
});

/**
 * The amount is seeded as the text '120.50', while the pending card transfer holds the number 25.
 * The resumption screen is expected to show each as stored, "120.50 €" and "25 €", and the dialog
 * to write the first as "120,50".
 */
const pendingBank = (id: string) => ({
  id,
  fields: {
    type: 'envoi',
    transfertType: 'banque',
    status: 'en cours',
    montant: '120.50',
    beneficiaire: 'Awa Diallo',
    banque: 'BNP',
    iban: 'FR7630006000011234567890189',
    motif: 'Loyer',
    code1: '338302045',
    code2: '338303038',
  },
});

/**
 * `cancelling` is kept apart because its test changes the stored transfer, which must not disturb
 * the test that reads `pending`. `fresh` and `device` own no transfers, so the action button takes
 * them straight to the forms.
 */
const ACCOUNTS = {
  fresh: client('sam@zelba.test'),
  device: client('uv@zelba.test'),
  pending: client('lea@zelba.test', {
    cartes: [
      {
        id: 'lea-card',
        fields: {
          cardNumber: '4970101122334455',
          expiryDate: '08/29',
          cvv: '123',
          balance: { $double: 100 },
          isActive: true,
        },
      },
    ],
    transferts: [
      pendingBank(PENDING_BANK),
      {
        id: PENDING_CARD,
        fields: {
          type: 'envoi',
          transfertType: 'carte',
          status: 'en cours',
          montant: { $double: 25 },
          beneficiaire: 'Paul Durand',
          banque: 'ZELBA',
          cardId: 'lea-card',
          destinationCard: '4970109988776655',
          motif: 'Cadeau',
          code1: '555000111',
          code2: '555000222',
        },
      },
    ],
  }),
  cancelling: client('noah@zelba.test', { transferts: [pendingBank('1741180030000')] }),
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));

/**
 * Does not wait for the tabs, since some tests expect the locked screen instead; callers state
 * which of the two they want.
 */
async function signIn(page: import('@playwright/test').Page, url: string, account: Seed): Promise<ClientShell> {
  const login = await openLogin(page, url);
  await login.signIn(account.email, account.password);
  return new ClientShell(page);
}

test.describe('the device check before the tabs', () => {
  test('a device without a platform authenticator opens the tabs at once', async ({ page, server }) => {
    const shell = await signIn(page, server.url, ACCOUNTS.fresh);
    await shell.expectTabs();
    await expect(shell.locked()).toHaveCount(0);
  });

  test('a credential is made for the client on first use and asked for again at the next start', async ({
    page,
    server,
  }) => {
    // Attached before the sign-in, because the device check runs as soon as the client is in.
    // WebAuthn takes a domain name and not an IP address as the owner of a credential, and
    // browsers accept localhost for it without https, hence `onLocalhost`.
    const authenticator = await VirtualAuthenticator.attach(page, true);
    const shell = await signIn(page, onLocalhost(server.url), ACCOUNTS.device);
    await shell.expectTabs();
    expect(await authenticator.credentialCount()).toBe(1);
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.deviceCredential_')),
    );
    expect(kept).toHaveLength(1);

    await page.reload();
    await shell.expectTabs();
    // Still one after the reload: the stored credential was asked for again and no second one was
    // made.
    expect(await authenticator.credentialCount()).toBe(1);

    // The same device no longer recognises its owner: the next start stays locked.
    await authenticator.setVerifies(false);
    await page.reload();
    await expect(shell.locked()).toBeVisible();
    // Checked after the locked screen is visible. On its own, a count of zero would already hold
    // while the page is still loading.
    await expect(shell.home()).toHaveCount(0);
  });

  test('a failed user verification shows "Authentification requise" until "Reéssayer" passes', async ({
    page,
    server,
  }) => {
    const authenticator = await VirtualAuthenticator.attach(page, false);
    const shell = await signIn(page, onLocalhost(server.url), ACCOUNTS.device);
    await expect(shell.locked()).toContainText('Authentification requise');
    await expect(page.getByTestId('device-check-retry')).toHaveText('Reéssayer');
    await expect(shell.home()).toHaveCount(0);
    await expect(page.getByTestId('client-action')).toHaveCount(0);

    // The authenticator must pass before the retry is tapped, as the tap starts the check again.
    await authenticator.setVerifies(true);
    await shell.retryDeviceCheck();
    await shell.expectTabs();
    await expect(shell.locked()).toHaveCount(0);
  });

  test('an opened screen reached from its address asks for the device check too', async ({ page, server }) => {
    const authenticator = await VirtualAuthenticator.attach(page, true);
    const shell = await signIn(page, onLocalhost(server.url), ACCOUNTS.device);
    await shell.expectTabs();
    await shell.choose('banque');
    await new BankTransferScreen(page).expectForm();
    await authenticator.setVerifies(false);
    // Reloads at the form's own address, so the app starts there and not on the tabs; the check
    // must cover that way in as well.
    await page.reload();
    await expect(page.getByTestId('device-check-locked')).toBeVisible();
    await expect(page.getByTestId('bank-submit')).toHaveCount(0);
  });
});

test.describe('the action button', () => {
  test('offers both kinds, and without a pending transfer opens each screen at its own address', async ({
    page,
    server,
  }) => {
    const shell = await signIn(page, server.url, ACCOUNTS.fresh);
    await shell.expectTabs();
    await shell.openTransferChoice();
    await expect(shell.transferChoice()).toContainText('Choisir le type de transfert');
    await expect(shell.transferChoice().getByTestId('transfer-to-card')).toHaveText('Vers carte');
    await expect(shell.transferChoice().getByTestId('transfer-to-bank')).toHaveText('Vers banque');
    await shell.transferChoice().getByTestId('transfer-to-bank').click();

    const bank = new BankTransferScreen(page);
    await bank.expectForm();
    await expect(page).toHaveURL(/\/client\/transfert\/banque$/);
    // After a reload nothing is left of the tap that opened the form, so the address alone has to
    // bring it back.
    await page.reload();
    await bank.expectForm();

    // The browser's back button closes the screen as its own back arrow does.
    await page.goBack();
    await expect(page).toHaveURL(/\/session$/);
    await shell.expectTabs();

    await shell.choose('carte');
    const card = new CardTransferScreen(page);
    await card.expectForm();
    await expect(page).toHaveURL(/\/client\/transfert\/carte$/);
    await card.back();
    await expect(page).toHaveURL(/\/session$/);
    await shell.expectTabs();
  });

  test('offers to continue a pending transfer of the chosen kind on the resumption screen', async ({
    page,
    server,
  }) => {
    const shell = await signIn(page, server.url, ACCOUNTS.pending);
    await shell.expectTabs();
    // This client has a pending transfer of each kind. The dialog must offer the bank one here and
    // the card one further down, so both are told apart by the chosen kind.
    await shell.choose('banque');
    const dialog = shell.pendingDialog();
    await dialog.expectOpen();
    await expect(dialog.root).toContainText('Vous avez un transfert en cours ...');
    // The dialog names the transfer it offers to continue or cancel.
    await expect(dialog.root).toContainText('Montant : 120,50');
    await expect(dialog.root).toContainText('Bénéficiaire : Awa Diallo');
    await expect(dialog.root.getByTestId('pending-transfer-cancel')).toHaveText('Annuler');
    await expect(dialog.root.getByTestId('pending-transfer-continue')).toHaveText('Continuer');
    await dialog.continueTransfer();

    const resume = new ResumeScreen(page);
    await expect(page).toHaveURL(new RegExp(`/client/transfert/reprise/banque/${PENDING_BANK}$`));
    await expect(resume.root).toContainText('Reprise de virement');
    await expect(resume.detail('amount')).toHaveText('Montant : 120.50 €');
    await expect(resume.detail('account')).toHaveText('Compte IBAN : FR7630006000011234567890189');
    await expect(resume.detail('beneficiary')).toHaveText('Bénéficiaire : Awa Diallo');
    // The transfer has to be found again from the id in the address, without anything handed over
    // by the dialog.
    await page.reload();
    await expect(resume.detail('beneficiary')).toHaveText('Bénéficiaire : Awa Diallo');
    await page.goBack();
    await shell.expectTabs();

    await shell.choose('carte');
    await shell.pendingDialog().continueTransfer();
    await expect(page).toHaveURL(new RegExp(`/client/transfert/reprise/carte/${PENDING_CARD}$`));
    await expect(resume.root).toContainText('Reprise de transfert');
    await expect(resume.detail('amount')).toHaveText('Montant : 25 €');
    await expect(resume.detail('card')).toHaveText('Carte destinataire : 4970109988776655');
    await expect(resume.detail('holder')).toHaveText('Titulaire : Paul Durand');
  });

  test('"Annuler" cancels the pending transfer, and the next "Vers banque" opens a new one', async ({
    page,
    server,
  }) => {
    const shell = await signIn(page, server.url, ACCOUNTS.cancelling);
    await shell.expectTabs();
    await shell.choose('banque');
    const dialog = shell.pendingDialog();
    await dialog.expectOpen();
    // "Annuler" asks first, as the history does: "Non" keeps the transfer.
    await dialog.cancelTransfer(false);
    // A separate sign-in reads the record from the server, so the test does not rely on what the
    // page shows. After "Non" the status must still be "en cours", which is also why the dialog
    // opens again below.
    const api = await ServerApi.signIn(server.url, ACCOUNTS.cancelling.email, PASSWORD);
    expect((await api.get('transferts/1741180030000'))?.['status']).toBe('en cours');

    await shell.choose('banque');
    await dialog.expectOpen();
    await dialog.cancelTransfer();
    // The success bar is awaited before the record is read; reading straight after the tap could
    // still find the old status.
    await expect(
      page.getByTestId('message-bar-success').filter({ hasText: 'Transfert annulé avec succès' }),
    ).toBeVisible();
    expect((await api.get('transferts/1741180030000'))?.['status']).toBe('annulée');

    // A cancelled transfer no longer counts as pending, so the same choice now leads directly to
    // an empty form.
    await shell.choose('banque');
    await new BankTransferScreen(page).expectForm();
  });
});
