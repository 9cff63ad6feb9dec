import { randomUUID } from 'node:crypto';
import { asDouble, type DocumentData } from '@zelba/core';
import type { EngineUnderTest } from '../stores.ts';
import { PASSWORD, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp, manualClock, recordingPush, type OpAnswer } from './ops-calls.ts';

/** Noon, 1 June 2025: transfer ids start from this time in milliseconds. */
export const START = Date.UTC(2025, 5, 1, 12);

export type BankForm = {
  beneficiaire: string;
  motif: string;
  banque: string;
  iban: string;
  montant: string;
};
export type CardForm = {
  cardId: string;
  destinationCard: string;
  beneficiaire: string;
  banque: string;
  motif: string;
  montant: string;
};

export const bankForm = (overrides: Partial<BankForm> = {}): BankForm => ({
  beneficiaire: 'Jean Dupont',
  motif: 'Loyer',
  banque: 'BNP Paribas',
  iban: 'FR7630006000011234567890189',
  montant: '12.50',
  ...overrides,
});

export const cardForm = (cardId: string, overrides: Partial<CardForm> = {}): CardForm => ({
  cardId,
  destinationCard: '4970 1111 2222 3333',
  beneficiaire: 'Marie Curie',
  banque: 'Crédit Agricole',
  motif: 'Cadeau',
  montant: '12.50',
  ...overrides,
});

/**
 * A server with a clock that moves only when told and a push sender that records, a client
 * Alice (1500.00 on the account, a card of 300.00), a client Bruno and an administrator.
 */
export type TransferWorld = {
  readonly world: TestWorld;
  readonly server: TestServer;
  readonly push: ReturnType<typeof recordingPush>;
  readonly advance: (ms: number) => void;
  readonly alice: TestUser;
  readonly bruno: TestUser;
  readonly boss: TestUser;
  readonly aliceCard: string;
  /** Another signed-in session of the user, as a second device would have. */
  signInAgain(user: TestUser): Promise<TestUser>;
  call(name: string, input: unknown, who?: TestUser): Promise<OpAnswer>;
  createBank(who: TestUser, form?: Partial<BankForm>, requestId?: string): Promise<string>;
  createCard(who: TestUser, form?: Partial<CardForm>, requestId?: string): Promise<string>;
  setCodes(transferId: string, code1?: string, code2?: string): Promise<OpAnswer>;
  verify(who: TestUser, transferId: string, step: 1 | 2, code: string, requestId?: string): Promise<OpAnswer>;
  /** Sets the codes to 1234 and 5678 and passes the first one. */
  passFirstCode(who: TestUser, transferId: string): Promise<void>;
  data(path: string): Promise<DocumentData | undefined>;
  close(): Promise<void>;
};

export async function openTransferWorld(engine: EngineUnderTest, account: DocumentData = {}): Promise<TransferWorld> {
  const world = await openWorld(engine);
  const alice = await world.client('Alice', account);
  const bruno = await world.client('Bruno');
  const boss = await world.admin('Boss');
  const aliceCard = 'card-alice';
  await world.store.set(`cartes/${aliceCard}`, {
    userId: alice.uid,
    cardNumber: '4970123456789012',
    expiryDate: '12/29',
    cvv: '123',
    balance: asDouble(300),
    isActive: true,
    isBlocked: false,
  });
  const time = manualClock(START);
  const push = recordingPush();
  const server = await world.serve({ clock: time.clock, push });
  let addresses = 0;

  const w: TransferWorld = {
    world,
    server,
    push,
    advance: time.advance,
    alice,
    bruno,
    boss,
    aliceCard,
    async signInAgain(user) {
      const { token } = await world.identity.signIn(user.email, PASSWORD, `10.7.0.${++addresses}`);
      return { ...user, token };
    },
    call: (name, input, who) => callOp(server, name, { input }, who),
    async createBank(who, form = {}, requestId = randomUUID()) {
      const answer = await w.call('createBankTransfer', { requestId, ...bankForm(form) }, who);
      if (answer.status !== 200) throw new Error(`createBankTransfer: ${JSON.stringify(answer.body)}`);
      return (answer.body.result as { transferId: string }).transferId;
    },
    async createCard(who, form = {}, requestId = randomUUID()) {
      const answer = await w.call('createCardTransfer', { requestId, ...cardForm(aliceCard, form) }, who);
      if (answer.status !== 200) throw new Error(`createCardTransfer: ${JSON.stringify(answer.body)}`);
      return (answer.body.result as { transferId: string }).transferId;
    },
    setCodes: (transferId, code1 = '1234', code2 = '5678') =>
      w.call('setTransferCodes', { transferId, code1, code2 }, boss),
    verify: (who, transferId, step, code, requestId = randomUUID()) =>
      w.call('verifyTransferCode', { requestId, transferId, step, code }, who),
    async passFirstCode(who, transferId) {
      await w.setCodes(transferId);
      const answer = await w.verify(who, transferId, 1, '1234');
      if (answer.status !== 200) throw new Error(`first code: ${JSON.stringify(answer.body)}`);
    },
    data: async (path) => (await world.store.get(path)).data(),
    close: () => server.close(),
  };
  return w;
}
