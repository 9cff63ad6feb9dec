import { CARD_REQUEST_STATUSES, TRANSFER_STATUSES } from '@zelba/core';
import type { Answer, Caller } from './caller.ts';
import type { Board } from './board.ts';
import type { Figures } from './figures.ts';
import type { Random } from './random.ts';

const DOUBLE_SEND_CHANCE = 0.05;
const MAX_OPEN_TRANSFERS = 3;
/** Answers that no double send may get: the server failed instead of answering once. */
const BROKEN_CODES: ReadonlySet<string> = new Set(['aborted', 'internal', 'unavailable', 'unknown', 'no-answer']);

type OwnTransfer = { readonly id: string; step1Passed: boolean; done: boolean; lockedOut?: boolean };

export type ClientAccount = { readonly uid: string; readonly email: string; readonly password: string };

/**
 * One client of the bank: a random mix of bank and card transfers (created, then picked up
 * again to type their codes, sometimes wrong; or cancelled) and card requests. Every call is
 * one operation; each money call carries a fresh request id, sent again unchanged on a retry.
 */
export class ClientActor {
  readonly #transfers: OwnTransfer[] = [];
  #cardPending = false;

  constructor(
    readonly account: ClientAccount,
    private readonly caller: Caller,
    private readonly board: Board,
    private readonly random: Random,
    private readonly figures: Figures,
  ) {}

  async signIn(): Promise<void> {
    const answer = await this.caller.post(
      '/api/auth/sign-in',
      { email: this.account.email, password: this.account.password },
      (body) => body,
    );
    if (!answer.ok) throw new Error(`${this.account.email} could not sign in: ${answer.message}`);
    this.caller.signedIn((answer.result as { token: string }).token);
  }

  async run(operations: number, afterEach: () => Promise<void>): Promise<void> {
    for (let done = 0; done < operations; done++) {
      await this.step();
      this.board.clientStepped();
      await afterEach();
    }
  }

  private get cards(): string[] {
    return [...(this.board.cardsOf.get(this.account.uid) ?? [])];
  }

  private step(): Promise<void> {
    const open = this.#transfers.filter((transfer) => !transfer.done);
    const withCodes = open.filter((transfer) => !transfer.lockedOut && this.board.codes.has(transfer.id));
    const roll = this.random.next();
    if (roll >= 0.97) return this.reopen();
    if (roll < 0.45 && withCodes.length > 0) return this.typeCode(this.random.pick(withCodes));
    if (roll >= 0.45 && roll < 0.5 && open.length > 0) return this.cancel(this.random.pick(open));
    if (roll >= 0.5 && roll < 0.55 && !this.#cardPending && this.cards.length < 2) return this.requestCard();
    if (roll >= 0.55 && roll < 0.6 && this.#cardPending) return this.refreshCards();
    // A person waits for the codes of the transfers already made, or cancels one, before making more.
    if (open.length >= MAX_OPEN_TRANSFERS) {
      if (withCodes.length > 0) return this.typeCode(this.random.pick(withCodes));
      return this.random.chance(0.25) ? this.cancel(this.random.pick(open)) : this.reopen();
    }
    if (roll >= 0.6 && roll < 0.75 && this.cards.length > 0) return this.createCardTransfer();
    return this.createBankTransfer();
  }

  private async money(operation: string, input: Record<string, unknown>): Promise<Answer> {
    const withKey = { requestId: this.random.uuid(), ...input };
    const answer = this.random.chance(DOUBLE_SEND_CHANCE)
      ? await this.sentTwice(operation, withKey)
      : await this.caller.op(operation, withKey);
    if (answer.ok) {
      this.board.acknowledge({ uid: this.account.uid, operation, input: withKey, result: answer.result });
    }
    return answer;
  }

  /**
   * A double tap: the same request sent twice at once, through two processes where there are
   * two. Both answers must be the first one's; a refusal judged afresh may differ only when the
   * other call succeeded in the meantime.
   */
  private async sentTwice(operation: string, input: Record<string, unknown>): Promise<Answer> {
    this.figures.doubleSends++;
    const [first, second] = await Promise.all([
      this.caller.op(operation, input),
      this.caller.sibling().op(operation, input),
    ]);
    const broken = [first, second].find((answer) => !answer.ok && BROKEN_CODES.has(answer.code));
    const differ = first.ok && second.ok && JSON.stringify(first.result) !== JSON.stringify(second.result);
    if (broken !== undefined || differ) {
      this.figures.violations.push(
        `${operation} sent twice at once answered ${JSON.stringify(first)} and ${JSON.stringify(second)}: ${JSON.stringify(input)}`,
      );
    }
    return first.ok ? first : second;
  }

  /** The app opened again: its pending transfers as the store lists them, each taken up from the first code. */
  private async reopen(): Promise<void> {
    const answer = await this.caller.read('query', {
      query: {
        collection: 'transferts',
        where: [
          ['userId', '==', this.account.uid],
          ['status', '==', TRANSFER_STATUSES.enCours],
        ],
      },
    });
    if (!answer.ok) return;
    const pending = new Set((answer.result as { docs: { path: string }[] }).docs.map((doc) => doc.path.split('/')[1]!));
    for (const transfer of this.#transfers) {
      if (!pending.has(transfer.id)) transfer.done = true;
      else transfer.step1Passed = false;
    }
    for (const id of pending) {
      if (!this.#transfers.some((transfer) => transfer.id === id)) {
        this.#transfers.push({ id, step1Passed: false, done: false });
      }
    }
  }

  private created(answer: Answer): void {
    if (!answer.ok) return;
    const { transferId } = answer.result as { transferId: string };
    this.#transfers.push({ id: transferId, step1Passed: false, done: false });
    this.board.transferNeedsCodes(transferId);
  }

  private async createBankTransfer(): Promise<void> {
    const answer = await this.money('createBankTransfer', {
      beneficiaire: 'Léa Martin',
      motif: 'Loyer',
      banque: 'Banque du Port',
      iban: `FR76${this.random.digits(20)}`,
      montant: this.random.amountText(1, 60),
    });
    this.created(answer);
  }

  private async createCardTransfer(): Promise<void> {
    const answer = await this.money('createCardTransfer', {
      cardId: this.random.pick(this.cards),
      destinationCard: `4970 ${this.random.digits(4)} ${this.random.digits(4)} ${this.random.digits(4)}`,
      beneficiaire: 'Marc Petit',
      banque: 'Banque du Port',
      motif: 'Cadeau',
      montant: this.random.amountText(1, 30),
    });
    this.created(answer);
  }

  /** Picks a pending transfer up again: the next code, now and then mistyped first. */
  private async typeCode(transfer: OwnTransfer): Promise<void> {
    const codes = this.board.codes.get(transfer.id)!;
    const step = transfer.step1Passed ? 2 : 1;
    const right = step === 1 ? codes.code1 : codes.code2;
    const code = this.random.chance(0.12) ? `${(Number(right[0]) + 1) % 10}${right.slice(1)}` : right;
    const answer = await this.money('verifyTransferCode', { transferId: transfer.id, step, code });
    if (answer.ok) {
      const { status } = answer.result as { status: string };
      if (status === 'terminée') {
        transfer.done = true;
        this.figures.transfersCompleted++;
      } else transfer.step1Passed = true;
      return;
    }
    // The right second code refused: new codes were set since the first one was passed, and a
    // code out of turn is answered like a wrong one. Or the transfer is no longer pending, or too
    // many wrong codes: the client starts over, or leaves it.
    if (answer.code === 'wrong-code' && step === 2 && code === right) transfer.step1Passed = false;
    else if (answer.code === 'not-pending') transfer.done = true;
    else if (answer.code === 'too-many-attempts') transfer.lockedOut = true;
  }

  private async cancel(transfer: OwnTransfer): Promise<void> {
    const answer = await this.money('cancelTransfer', { transferId: transfer.id });
    if (answer.ok) this.figures.transfersCancelled++;
    if (answer.ok || answer.code === 'not-pending') transfer.done = true;
  }

  private async requestCard(): Promise<void> {
    const answer = await this.caller.op('requestCard', undefined);
    if (answer.ok) {
      const { requestId } = answer.result as { requestId: string };
      this.board.acknowledge({ uid: this.account.uid, operation: 'requestCard', input: {}, result: answer.result });
      this.board.cardRequested(requestId);
      this.#cardPending = true;
    } else if (answer.code === 'already-exists') {
      // The answer of an earlier try was lost: the request is filed; the administrator finds it.
      this.#cardPending = true;
    }
  }

  /** Reads the client's own cards and card requests, as the cards screen does. */
  private async refreshCards(): Promise<void> {
    const own = (collection: string) =>
      this.caller.read('query', { query: { collection, where: [['userId', '==', this.account.uid]] } });
    const cards = await own('cartes');
    const requests = await own('demandes');
    if (!cards.ok || !requests.ok) return;
    const docsOf = (answer: Answer) =>
      (answer as { result: { docs: { path: string; data: Record<string, unknown> }[] } }).result.docs;
    for (const doc of docsOf(cards)) this.board.cardApproved(this.account.uid, doc.path.split('/')[1]!);
    this.#cardPending = docsOf(requests).some((doc) => doc.data['status'] === CARD_REQUEST_STATUSES.pending);
  }
}
