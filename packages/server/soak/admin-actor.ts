import { CARD_REQUEST_STATUSES } from '@zelba/core';
import type { Answer, Caller } from './caller.ts';
import type { Board } from './board.ts';
import type { Random } from './random.ts';

/**
 * The bank's administrator, beside the clients: sets the codes of every transfer waiting for
 * them (learned from the clients and from a live query of pending transfers), approves or
 * rejects card requests, and now and then credits or debits a client's account or card or
 * starts a monthly fee run. Calls go to the servers in turn.
 */
export class AdminActor {
  #turn = 0;
  #moneyAt = 0;
  #scanAt = 40;
  #feeRunStarted = false;

  constructor(
    private readonly uid: string,
    private readonly callers: readonly Caller[],
    private readonly board: Board,
    private readonly random: Random,
    private readonly clients: readonly string[],
    /** The count of client operations at which the month's fee run is started. */
    private readonly feeRunAt: number,
  ) {}

  private get caller(): Caller {
    return this.callers[this.#turn++ % this.callers.length]!;
  }

  private async money(operation: string, input: Record<string, unknown>): Promise<Answer> {
    const withKey = { requestId: this.random.uuid(), ...input };
    const answer = await this.caller.op(operation, withKey);
    if (answer.ok) this.board.acknowledge({ uid: this.uid, operation, input: withKey, result: answer.result });
    return answer;
  }

  /** Every client starts with money on the account. */
  async openAccounts(euros: number): Promise<void> {
    for (const userId of this.clients) {
      const answer = await this.money('creditAccount', { userId, senderName: 'Dépôt initial', montant: `${euros}.00` });
      if (!answer.ok) throw new Error(`opening credit refused: ${answer.message}`);
    }
  }

  /**
   * Works while clients run, as several members of staff at once: waiting work first, then a
   * money movement every few client steps.
   */
  async run(staff: number): Promise<void> {
    const work = async () => {
      while (this.board.clientsRunning > 0) {
        if (!(await this.nextAction())) await this.board.nextEvent();
      }
    };
    await Promise.all(Array.from({ length: staff }, work));
  }

  private async nextAction(): Promise<boolean> {
    const transferId = this.board.takeTransferNeedingCodes();
    if (transferId !== undefined) return this.setCodes(transferId);
    const cardRequestId = this.board.takeCardRequest();
    if (cardRequestId !== undefined) return this.processCardRequest(cardRequestId);
    if (!this.#feeRunStarted && this.board.clientOperations >= this.feeRunAt) {
      this.#feeRunStarted = true;
      await this.money('runMonthlyFees', {});
      return true;
    }
    if (this.board.clientOperations >= this.#scanAt) {
      this.#scanAt += 40;
      return this.scanCardRequests();
    }
    if (this.board.clientOperations >= this.#moneyAt) {
      this.#moneyAt += 6;
      return this.moveMoney();
    }
    return false;
  }

  private async setCodes(transferId: string): Promise<boolean> {
    // Codes the client can type: staff may set one to four characters.
    const codes = { code1: this.random.digits(4), code2: this.random.digits(4) };
    const answer = await this.caller.op('setTransferCodes', { transferId, ...codes });
    // Handed to the client only once the server has them.
    this.board.codesAnswered(transferId, answer.ok ? codes : undefined);
    if (answer.ok) {
      this.board.acknowledge({ uid: this.uid, operation: 'setTransferCodes', input: { transferId }, result: null });
    }
    return true;
  }

  private async processCardRequest(cardRequestId: string): Promise<boolean> {
    if (this.random.chance(0.15)) {
      await this.caller.op('rejectCardRequest', { cardRequestId });
      return true;
    }
    const input = {
      cardRequestId,
      cardNumber: `4970${this.random.digits(12)}`,
      expiryDate: `${String(this.random.int(1, 12)).padStart(2, '0')}/${this.random.int(27, 31)}`,
      cvv: this.random.digits(3),
      balance: this.random.amountText(0, 300),
    };
    const answer = await this.caller.op('approveCardRequest', input);
    if (answer.ok) {
      const { cardId } = answer.result as { cardId: string };
      this.board.acknowledge({ uid: this.uid, operation: 'approveCardRequest', input, result: answer.result });
      const owner = await this.caller.read('get', { path: `demandes/${cardRequestId}` });
      if (owner.ok) {
        const doc = (owner.result as { doc: { data?: Record<string, unknown> } }).doc;
        const userId = doc.data?.['userId'];
        if (typeof userId === 'string') this.board.cardApproved(userId, cardId);
      }
    }
    return true;
  }

  /** The pending requests, as the requests screen lists them: those whose filing answer was lost too. */
  private async scanCardRequests(): Promise<boolean> {
    const answer = await this.caller.read('query', {
      query: { collection: 'demandes', where: [['status', '==', CARD_REQUEST_STATUSES.pending]] },
    });
    if (answer.ok) {
      for (const doc of (answer.result as { docs: { path: string }[] }).docs) {
        this.board.cardRequested(doc.path.split('/')[1]!);
      }
    }
    return true;
  }

  private async moveMoney(): Promise<boolean> {
    const userId = this.random.pick(this.clients);
    const cards = [...(this.board.cardsOf.get(userId) ?? [])];
    const roll = this.random.next();
    if (roll < 0.01 * Math.max(1, 10 / this.clients.length)) {
      await this.money('runMonthlyFees', {});
    } else if (roll < 0.4) {
      await this.money('creditAccount', {
        userId,
        senderName: 'Virement reçu',
        montant: this.random.amountText(5, 120),
      });
    } else if (roll < 0.55 && cards.length > 0) {
      await this.money('creditCard', {
        userId,
        cardId: this.random.pick(cards),
        montant: this.random.amountText(5, 80),
      });
    } else {
      const card = cards.length > 0 && this.random.chance(0.4) ? this.random.pick(cards) : undefined;
      await this.money('debitClient', {
        userId,
        source: card === undefined ? 'compte' : 'carte',
        cardId: card ?? '',
        kind: this.random.pick(['achat', 'retrait', 'frais']),
        motif: 'Achat en ligne',
        montant: this.random.amountText(1, 50),
      });
    }
    return true;
  }
}
