import {
  CARTES_COLLECTION,
  Double,
  TRANSFERTS_COLLECTION,
  TRANSFER_STATUSES,
  balanceCovers,
  documentPath,
  numberOf,
  readMontant,
  toCents,
  type DocumentData,
  type DocumentSnapshot,
  type TransferStatus,
} from '@zelba/core';
import { ChangeNotifier } from '../../../provider/change-notifier.ts';
import { logFailure, type DebugLog } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { isCompletionRefusal, type CodeStep } from '../../../services/transfert-service.ts';
import { TickingRing } from './ticking-ring.ts';

export type ResumeKind = 'banque' | 'carte';

export const isResumeKind = (value: string | undefined): value is ResumeKind => value === 'banque' || value === 'carte';

/** Ids of client transfers are digits (creation time in ms); anything else names no transfer. */
export const isTransferId = (value: string | undefined): value is string =>
  value !== undefined && /^[A-Za-z0-9_-]{1,128}$/.test(value);

/** The phases' targets; each phase's end opens the next step. */
export const RESUME_TARGETS = { initial: 0.45, second: 0.71, final: 1 } as const;

/** 0 starting; 1 first code awaited; 2 second code awaited; 3 done. */
export type ResumeStep = 0 | 1 | 2 | 3;

/** What the error line says; the screen words it. */
export type ResumeError =
  | { readonly kind: 'insufficient' }
  | { readonly kind: 'empty-code' }
  /** A failed check, as its text form ("Exception: Code incorrect"). */
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'finalisation' }
  | { readonly kind: 'loading'; readonly detail: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'not-pending' };

export type ResumeDetails = {
  readonly amountText: string;
  readonly accountText: string;
  readonly beneficiaryText: string;
  readonly destinationCardText: string;
  readonly holderText: string;
  readonly cardId: string | undefined;
  readonly cardBalance: number;
};

const NO_DETAILS: ResumeDetails = {
  amountText: '',
  accountText: '',
  beneficiaryText: '',
  destinationCardText: '',
  holderText: '',
  cardId: undefined,
  cardBalance: 0,
};

export type TransferResumeOptions = {
  readonly transferId: string;
  readonly kind: ResumeKind;
  readonly reader: Pick<StoreReader, 'get'>;
  readonly verify: (transferId: string, step: CodeStep, code: string) => Promise<TransferStatus>;
  /** Whether the account balance known on this device covers the amount (bank transfers). */
  readonly accountCovers: (cents: number) => boolean;
  /** Runs once the server has completed the transfer, even when the screen has gone meanwhile. */
  readonly onCompleted: () => void;
  readonly log: DebugLog;
  readonly ring?: TickingRing;
};

/** The stored amount as text: a typed amount as it was typed, a number in its shortest form. */
export function amountTextOf(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (value instanceof Double) return String(value.value);
  return String(value);
}

const textOf = (data: DocumentData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

const cardBalanceOf = (snapshot: DocumentSnapshot): number => numberOf(snapshot.data()?.['balance']) ?? 0;

const fieldsForLog = (snapshot: DocumentSnapshot): string => JSON.stringify(snapshot.encoded() ?? {});

/**
 * The resumption of a pending transfer, from the beginning of its checks: the ring ticks by
 * 0.01 a second to 45 % (first code), to 71 % (second code, which the server answers by
 * completing the transfer) and to 100 % (done). The details are only shown, never edited.
 */
export class TransferResumeController extends ChangeNotifier {
  readonly #options: TransferResumeOptions;
  readonly #ring: TickingRing;
  readonly #codes: [string, string] = ['', ''];
  #details: ResumeDetails = NO_DETAILS;
  #step: ResumeStep = 0;
  #entryOpen = false;
  #busy = false;
  #mayProceed = false;
  #error: ResumeError | undefined;
  #disposed = false;

  constructor(options: TransferResumeOptions) {
    super();
    this.#options = options;
    this.#ring = options.ring ?? new TickingRing();
    this.#ring.subscribe(() => this.notifyListeners());
  }

  get kind(): ResumeKind {
    return this.#options.kind;
  }

  get details(): ResumeDetails {
    return this.#details;
  }

  get step(): ResumeStep {
    return this.#step;
  }

  get entryOpen(): boolean {
    return this.#entryOpen;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get mayProceed(): boolean {
    return this.#mayProceed;
  }

  get error(): ResumeError | undefined {
    return this.#error;
  }

  get progress(): number {
    return this.#ring.progress;
  }

  code(step: CodeStep): string {
    return this.#codes[step - 1]!;
  }

  setCode(step: CodeStep, text: string): void {
    this.#codes[step - 1] = text;
    this.notifyListeners();
  }

  /** The details and the first check run side by side; the details may arrive after the ring starts. */
  start(): void {
    this.#disposed = false;
    void this.#loadTransferData();
    void this.#startInitialProgress();
  }

  async verifyCode(step: CodeStep): Promise<void> {
    if (this.#busy || this.#disposed) return;
    const code = this.code(step);
    if (code === '') {
      this.#setError({ kind: 'empty-code' });
      return;
    }
    this.#busy = true;
    this.#error = undefined;
    this.#entryOpen = false;
    this.notifyListeners();
    try {
      const status = await this.#options.verify(this.#options.transferId, step, code);
      if (step === 2 && status === TRANSFER_STATUSES.terminee) this.#options.onCompleted();
      if (this.#disposed) return;
      if (step === 1) this.#startSecondProgress();
      else if (status === TRANSFER_STATUSES.terminee) this.#showCompleted();
      else throw new Error(`Le transfert est resté "${status}"`);
    } catch (error) {
      if (this.#disposed) return;
      if (step === 2 && isCompletionRefusal(error)) {
        // The balance or the card refused the debit: nothing moved, and another try would not help.
        logFailure(this.#options.log, 'Erreur de finalisation: ', error);
        this.#error = { kind: 'finalisation' };
      } else {
        this.#error = { kind: 'failed', text: String(error) };
        this.#entryOpen = true;
      }
    }
    this.#busy = false;
    this.notifyListeners();
  }

  /** Stops the ticks; answers still on their way no longer change anything. */
  dispose(): void {
    this.#disposed = true;
    this.#busy = false;
    this.#ring.stop();
  }

  async #loadTransferData(): Promise<void> {
    const { reader, transferId, kind, log } = this.#options;
    try {
      const record = await reader.get(documentPath(TRANSFERTS_COLLECTION, transferId));
      const data = record.data();
      if (data === undefined) return;
      const cardId = typeof data['cardId'] === 'string' ? data['cardId'] : undefined;
      let cardBalance = this.#details.cardBalance;
      if (cardId !== undefined) {
        const card = await reader.get(documentPath(CARTES_COLLECTION, cardId));
        if (card.exists) cardBalance = cardBalanceOf(card);
      }
      log(`Data : ${fieldsForLog(record)}`);
      if (this.#disposed) return;
      this.#details = {
        ...this.#details,
        amountText: amountTextOf(data['montant']),
        cardBalance,
        ...(kind === 'banque'
          ? { accountText: textOf(data, 'iban'), beneficiaryText: textOf(data, 'beneficiaire') }
          : { destinationCardText: textOf(data, 'destinationCard'), holderText: textOf(data, 'beneficiaire'), cardId }),
      };
      this.notifyListeners();
    } catch (error) {
      this.#setError({ kind: 'loading', detail: String(error) });
    }
  }

  async #startInitialProgress(): Promise<void> {
    const { reader, transferId, kind, log } = this.#options;
    try {
      const record = await reader.get(documentPath(TRANSFERTS_COLLECTION, transferId));
      const data = record.data();
      if (data === undefined) {
        this.#setError({ kind: 'missing' });
        return;
      }
      if (data['status'] !== TRANSFER_STATUSES.enCours) {
        this.#setError({ kind: 'not-pending' });
        return;
      }
      const amount = readMontant(data['montant']);
      if (amount === undefined) throw new Error(`Montant illisible: ${amountTextOf(data['montant'])}`);
      const cents = toCents(amount);
      let covered: boolean;
      if (kind === 'banque') {
        covered = this.#options.accountCovers(cents);
      } else {
        log('Carte');
        const cardId = data['cardId'];
        const card = typeof cardId === 'string' ? await reader.get(documentPath(CARTES_COLLECTION, cardId)) : undefined;
        const balance = card?.exists === true ? card.data()?.['balance'] : undefined;
        if (card?.exists === true) this.#details = { ...this.#details, cardBalance: cardBalanceOf(card) };
        log(`Solde actuel : ${String(this.#details.cardBalance)}`);
        covered = balanceCovers(balance, cents);
      }
      if (this.#disposed) return;
      this.#mayProceed = covered;
      if (!covered) {
        this.#setError({ kind: 'insufficient' });
        return;
      }
      this.#ring.run(RESUME_TARGETS.initial, () => this.#openEntry(1));
      this.notifyListeners();
    } catch (error) {
      this.#setError({ kind: 'loading', detail: String(error) });
    }
  }

  #startSecondProgress(): void {
    this.#ring.run(RESUME_TARGETS.second, () => this.#openEntry(2));
  }

  #showCompleted(): void {
    // The server completed the transfer with its answer: the money has moved, so the ring
    // stands at 100 % and the screen says so at once instead of ticking on.
    this.#ring.jumpTo(RESUME_TARGETS.final);
    this.#step = 3;
    this.notifyListeners();
  }

  #openEntry(step: CodeStep): void {
    this.#entryOpen = true;
    this.#step = step;
    this.notifyListeners();
  }

  #setError(error: ResumeError): void {
    if (this.#disposed) return;
    this.#error = error;
    this.notifyListeners();
  }
}
