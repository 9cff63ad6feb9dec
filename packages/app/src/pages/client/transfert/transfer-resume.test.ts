import { DocumentSnapshot, asDouble, encodeData, type DocumentData, type TransferStatus } from '@zelba/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../../test-support/fakes.ts';
import { TransferOperationError, type CodeStep } from '../../../services/transfert-service.ts';
import { TICK_MS } from './ticking-ring.ts';
import { TransferResumeController, amountTextOf, type ResumeKind } from './transfer-resume.ts';

/**
 * The amount is 1250 cents, which the balance tests below sit just under or exactly on.
 */
const BANK_RECORD: DocumentData = {
  userId: 'u1',
  status: 'en cours',
  transfertType: 'banque',
  montant: '12.50',
  iban: 'FR7630006000011234567890189',
  beneficiaire: 'Jean Dupont',
};

const CARD_RECORD: DocumentData = {
  userId: 'u1',
  status: 'en cours',
  transfertType: 'carte',
  montant: asDouble(12.5),
  cardId: 'C1',
  destinationCard: '4111111111111111',
  beneficiaire: 'Marie Curie',
};

type Setup = {
  readonly kind?: ResumeKind;
  readonly documents?: Record<string, DocumentData>;
  readonly accountCents?: number;
  readonly verify?: (step: CodeStep, code: string) => Promise<TransferStatus>;
};

const rightCodes = async (step: CodeStep, code: string): Promise<TransferStatus> => {
  if (code !== (step === 1 ? '1111' : '2222')) throw new TransferOperationError('wrong-code', 'Code incorrect');
  return step === 1 ? 'en cours' : 'terminée';
};

function setUp({ kind = 'banque', documents, accountCents = 10_000, verify = rightCodes }: Setup = {}) {
  const docs = documents ?? { 'transferts/T1': BANK_RECORD };
  const log: string[] = [];
  const onCompleted = vi.fn();
  const resume = new TransferResumeController({
    transferId: 'T1',
    kind,
    reader: {
      // A path with no entry gives a snapshot without data, which is how the tests stand for a
      // missing transfer or card.
      get: async (path) => new DocumentSnapshot(path, docs[path] === undefined ? undefined : encodeData(docs[path])),
    },
    verify: (_id, step, code) => verify(step, code),
    accountCovers: (cents) => cents <= accountCents,
    onCompleted,
    log: (line) => log.push(line),
  });
  return { resume, log, onCompleted };
}

/**
 * Advances one tick at a time and flushes after each, so that promise work started by one tick is
 * settled before the next.
 */
const seconds = async (count: number) => {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersByTime(TICK_MS);
    await flush();
  }
};

// Installed before each controller starts, so that the ring's timer is a fake one and
// getTimerCount can see it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resuming a pending transfer', () => {
  it.each([
    ['banque', { 'transferts/T1': BANK_RECORD }],
    ['carte', { 'transferts/T1': CARD_RECORD, 'cartes/C1': { userId: 'u1', balance: asDouble(50) } }],
  ] as const)(
    'runs a %s transfer through its phases: codes at 45 % and 71 %, done at 100 % as soon as the second is accepted',
    async (kind, documents) => {
      const { resume, onCompleted } = setUp({ kind, documents });
      resume.start();
      await flush();
      expect(resume.mayProceed).toBe(true);
      await seconds(45);
      expect(resume.entryOpen).toBe(false);
      await seconds(1);
      expect(resume.step).toBe(1);
      expect(resume.entryOpen).toBe(true);

      resume.setCode(1, '1111');
      await resume.verifyCode(1);
      expect(resume.entryOpen).toBe(false);
      await seconds(26);
      expect(resume.entryOpen).toBe(false);
      await seconds(1);
      expect(resume.step).toBe(2);
      expect(resume.entryOpen).toBe(true);

      resume.setCode(2, '2222');
      await resume.verifyCode(2);
      expect(onCompleted).toHaveBeenCalledOnce();
      expect(resume.step).toBe(3);
      expect(resume.progress).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('shows the stored details, the amount as it was stored', async () => {
    const bank = setUp();
    bank.resume.start();
    await flush();
    expect(bank.resume.details).toMatchObject({
      amountText: '12.50',
      accountText: 'FR7630006000011234567890189',
      beneficiaryText: 'Jean Dupont',
    });
    // For a bank transfer the balance check logs nothing, so the details' line comes first.
    expect(bank.log[0]).toMatch(/^Data : \{/);

    const card = setUp({
      kind: 'carte',
      documents: { 'transferts/T1': CARD_RECORD, 'cartes/C1': { userId: 'u1', balance: asDouble(50) } },
    });
    card.resume.start();
    await flush();
    expect(card.resume.details).toMatchObject({
      amountText: '12.5',
      destinationCardText: '4111111111111111',
      holderText: 'Marie Curie',
      cardId: 'C1',
      cardBalance: 50,
    });
    // The details and the balance check run side by side and both write to this log, so the lines
    // are looked for without fixing their order.
    expect(card.log).toContain('Carte');
    expect(card.log).toContain('Solde actuel : 50');
  });

  // Each balance is compared with 1250 cents. The card cases keep an ample account balance, which
  // shows that a card transfer depends on its card alone; a missing card counts as not covering
  // the amount.
  it.each([
    ['an account balance one cent short', 'banque', { 'transferts/T1': BANK_RECORD }, 1249],
    [
      'a card balance one cent short',
      'carte',
      { 'transferts/T1': CARD_RECORD, 'cartes/C1': { userId: 'u1', balance: asDouble(12.49) } },
      10_000,
    ],
    ['a card that no longer exists', 'carte', { 'transferts/T1': CARD_RECORD }, 10_000],
  ] as const)('stops at 0 %% with "Fonds insuffisant" for %s', async (_case, kind, documents, accountCents) => {
    const { resume } = setUp({ kind, documents, accountCents });
    resume.start();
    // More than the 46 ticks that would open the first panel, so a ring started by mistake would
    // show.
    await seconds(60);
    expect(resume.error).toEqual({ kind: 'insufficient' });
    expect(resume.progress).toBe(0);
    expect(resume.entryOpen).toBe(false);
  });

  it('lets an amount equal to the balance through', async () => {
    const { resume } = setUp({ accountCents: 1250 });
    resume.start();
    await flush();
    expect(resume.mayProceed).toBe(true);
  });

  it.each([
    ['a transfer that does not exist', {}, { kind: 'missing' }],
    [
      'a transfer no longer pending',
      { 'transferts/T1': { ...BANK_RECORD, status: 'terminée' } },
      { kind: 'not-pending' },
    ],
  ] as const)('tells the client about %s instead of waiting silently', async (_case, documents, error) => {
    // Loading the details ends quietly when the record is missing; the error comes from the check
    // that runs beside it.
    const { resume } = setUp({ documents });
    resume.start();
    await seconds(50);
    expect(resume.error).toEqual(error);
    expect(resume.entryOpen).toBe(false);
  });

  it('asks for a code before checking, and brings the panel back with the typed text after a wrong one', async () => {
    const verify = vi.fn(rightCodes);
    const { resume } = setUp({ verify });
    resume.start();
    await flush();
    await seconds(46);
    // No code has been set, so the check ends before the server is asked and the panel stays open.
    await resume.verifyCode(1);
    expect(resume.error).toEqual({ kind: 'empty-code' });
    expect(verify).not.toHaveBeenCalled();
    resume.setCode(1, '9999');
    await resume.verifyCode(1);
    // The text is the thrown error turned into a string, which puts "Exception: " before its
    // message.
    expect(resume.error).toEqual({ kind: 'failed', text: 'Exception: Code incorrect' });
    expect(resume.entryOpen).toBe(true);
    expect(resume.code(1)).toBe('9999');
    expect(resume.step).toBe(1);
  });

  it('hides the panel while a code is being checked', async () => {
    // Holds the server's answer back so that the state during the check can be observed.
    const answer = deferred<TransferStatus>();
    const { resume } = setUp({ verify: () => answer.promise });
    resume.start();
    await flush();
    await seconds(46);
    resume.setCode(1, '1111');
    const check = resume.verifyCode(1);
    // No flush is needed: verifyCode closes the panel and sets busy before its first await.
    expect(resume.entryOpen).toBe(false);
    expect(resume.busy).toBe(true);
    answer.resolve('en cours');
    await check;
    expect(resume.busy).toBe(false);
  });

  it.each([
    ['insufficient-funds', 'Solde insuffisant'],
    ['card-blocked', 'Cette carte est bloquée'],
  ])(
    'says "Erreur de finalisation" when the completion is refused (%s), and moves no further',
    async (code, message) => {
      const { resume, onCompleted } = setUp({
        verify: async (step) => {
          if (step === 1) return 'en cours';
          throw new TransferOperationError(code, message);
        },
      });
      resume.start();
      await flush();
      await seconds(46);
      resume.setCode(1, '1111');
      await resume.verifyCode(1);
      await seconds(27);
      resume.setCode(2, '2222');
      await resume.verifyCode(2);
      expect(resume.error).toEqual({ kind: 'finalisation' });
      expect(resume.entryOpen).toBe(false);
      await seconds(40);
      expect(resume.step).toBe(2);
      expect(onCompleted).not.toHaveBeenCalled();
    },
  );

  it('stops ticking when the screen goes away', async () => {
    const { resume } = setUp();
    resume.start();
    // Ten ticks leave the ring in the middle of the first phase, with a timer still running for
    // dispose to stop.
    await seconds(10);
    resume.dispose();
    await seconds(60);
    expect(resume.step).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stored amount as text', () => {
  // Typed text keeps its trailing zero, a number loses it, and an absent amount reads as 0.
  it.each([
    ['12.50', '12.50'],
    [asDouble(12.5), '12.5'],
    [12, '12'],
    [undefined, '0'],
  ])('%o reads %s', (stored, text) => {
    expect(amountTextOf(stored)).toBe(text);
  });
});
