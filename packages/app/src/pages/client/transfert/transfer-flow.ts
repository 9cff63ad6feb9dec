import { TRANSFER_STATUSES, type TransferStatus } from '@zelba/core';
import { ChangeNotifier } from '../../../provider/change-notifier.ts';
import { CODE_REFUSALS, isCodeRefusal, type CodeStep } from '../../../services/transfert-service.ts';
import { RingMovement } from './ring-movement.ts';

/** Where the ring stops for each code, and the percentage at which its entry opens. */
export const CODE_STOPS: Readonly<Record<CodeStep, number>> = { 1: 0.45, 2: 0.71 };
const STOP_PERCENTS: Readonly<Record<CodeStep, number>> = { 1: 45, 2: 71 };

/** 0 form; 1 first code; 2 second code; 3 completed by the server. */
export type FlowStep = 0 | 1 | 2 | 3;

/** What the error box says; the screen words it. */
export type FlowError =
  /** The record could not be created: "Erreur lors de l'enregistrement: " and the failure. */
  | { readonly kind: 'saving'; readonly detail: string }
  /** The server refused the typed code: its message alone ("Code incorrect"). */
  | { readonly kind: 'code'; readonly message: string }
  /** Any other failure of a check or of the completion: "Erreur de vérification: " and the failure. */
  | { readonly kind: 'verifying'; readonly detail: string };

export type TransferFlowOptions = {
  readonly verify: (transferId: string, step: CodeStep, code: string) => Promise<TransferStatus>;
  /** Runs once the server has completed the transfer, even when the screen has moved on meanwhile. */
  readonly onCompleted: () => void;
  readonly ring?: RingMovement;
};

const isCodeStep = (step: FlowStep): step is CodeStep => step === 1 || step === 2;

/**
 * The course of a client's transfer after its form: the record is created on the server, the
 * ring stops at 45 % for the first code and at 71 % for the second, and the server's answer to
 * the second completes the transfer. The money has moved at that answer, so the ring stands at
 * 100 % at once and the screen says the transfer is done until the client leaves it. A reset
 * brings the form back; answers to calls made before it no longer change the screen.
 */
export class TransferFlowController extends ChangeNotifier {
  readonly #options: TransferFlowOptions;
  readonly #ring: RingMovement;
  readonly #codes: [string, string] = ['', ''];
  #step: FlowStep = 0;
  #busy = false;
  #error: FlowError | undefined;
  #transferId: string | undefined;
  #run = 0;

  constructor(options: TransferFlowOptions) {
    super();
    this.#options = options;
    this.#ring = options.ring ?? new RingMovement();
    this.#ring.subscribe(() => this.notifyListeners());
  }

  get step(): FlowStep {
    return this.#step;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): FlowError | undefined {
    return this.#error;
  }

  get transferId(): string | undefined {
    return this.#transferId;
  }

  get progress(): number {
    return this.#ring.progress;
  }

  get percent(): number {
    return this.#ring.percent;
  }

  /**
   * A code is typed only where the ring stops for it: code 1 at 45 %, code 2 at 71 %. Never on
   * the way between two stops, nor after the last one.
   */
  get entryOpen(): boolean {
    return isCodeStep(this.#step) && this.#ring.percent === STOP_PERCENTS[this.#step];
  }

  code(step: CodeStep): string {
    return this.#codes[step - 1]!;
  }

  setCode(step: CodeStep, text: string): void {
    this.#codes[step - 1] = text;
    this.notifyListeners();
  }

  /** Starts the course with a record that `create` stores; its id is kept for the checks. */
  async submit(create: () => Promise<string>): Promise<void> {
    if (this.#busy || this.#step !== 0) return;
    const run = ++this.#run;
    this.#busy = true;
    this.#step = 1;
    this.#error = undefined;
    this.#transferId = undefined;
    this.#ring.animateTo(CODE_STOPS[1]);
    this.notifyListeners();
    try {
      const id = await create();
      if (run === this.#run) this.#transferId = id;
    } catch (error) {
      if (run === this.#run) this.#error = { kind: 'saving', detail: String(error) };
    }
    if (run !== this.#run) return;
    this.#busy = false;
    this.notifyListeners();
  }

  async verifyCode(): Promise<void> {
    const step = this.#step;
    if (this.#busy || !isCodeStep(step)) return;
    const run = this.#run;
    const id = this.#transferId;
    if (id === undefined || this.code(step) === '') {
      // Without a stored record or a typed code there is nothing to compare, and no try is spent.
      this.#error = { kind: 'code', message: CODE_REFUSALS.wrongCode };
      this.notifyListeners();
      return;
    }
    this.#busy = true;
    this.notifyListeners();
    try {
      const status = await this.#options.verify(id, step, this.code(step));
      if (step === 2 && status === TRANSFER_STATUSES.terminee) this.#options.onCompleted();
      if (run !== this.#run) return;
      if (step === 2 && status !== TRANSFER_STATUSES.terminee) {
        throw new Error(`Le transfert est resté "${status}"`);
      }
      this.#error = undefined;
      this.#codes[step - 1] = '';
      if (step === 1) {
        this.#step = 2;
        this.#ring.animateTo(CODE_STOPS[2]);
      } else {
        this.#step = 3;
        this.#ring.jumpTo(1);
      }
    } catch (error) {
      if (run !== this.#run) return;
      this.#error = isCodeRefusal(error)
        ? { kind: 'code', message: (error as Error).message }
        : { kind: 'verifying', detail: String(error) };
    }
    this.#busy = false;
    this.notifyListeners();
  }

  /**
   * The title bar's back arrow: the form closes the screen; during the checks it brings the form
   * back. Once the transfer is complete it closes the screen: nothing is left to cancel, and a
   * finished transfer's form is never offered again.
   */
  back(): 'close' | 'reset' {
    if (this.#step === 0 || this.#step === 3) return 'close';
    this.reset();
    return 'reset';
  }

  /** The form again, with its texts; a stored record stays "en cours". */
  reset(): void {
    this.#run++;
    this.#ring.reset();
    this.#step = 0;
    this.#busy = false;
    this.#error = undefined;
    this.#codes[0] = '';
    this.#codes[1] = '';
    this.notifyListeners();
  }

  /** Stops the ring; answers still on their way no longer change anything. */
  dispose(): void {
    this.#run++;
    this.#busy = false;
    this.#ring.dispose();
  }
}
