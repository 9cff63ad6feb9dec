/*
 * Recomputes from the stored operation log and transfers what every balance and record should be,
 * and lists each difference from what the store holds. The main function first derives expected
 * balances in cents and counts completed movements per user, then hands the same collections to
 * four narrower checks on transfers, administrator movements, inbox entries and acknowledged
 * answers. All of them append to one shared list of violations and carry on, so a single run
 * reports every problem instead of stopping at the first.
 */
import {
  DEBIT_KINDS,
  TRANSFER_STATUSES,
  TRANSFER_TYPES,
  addCents,
  isCardMovement,
  readMontant,
  subtractCents,
  toCents,
  typedAmountCents,
  type DocumentData,
  type FieldValue,
} from '@zelba/core';
import type { Acknowledged } from './board.ts';
import type { StoreContents } from './store-reader.ts';

const COMPLETE = TRANSFER_STATUSES.terminee;
const PENDING = TRANSFER_STATUSES.enCours;
const CANCELLED = TRANSFER_STATUSES.annulee;
/**
 * Any type not listed here is counted as money going out, so a new incoming type has to be added
 * or its balances will be reported as wrong.
 */
const INCOMING: ReadonlySet<unknown> = new Set([TRANSFER_TYPES.depot, TRANSFER_TYPES.reception]);

/**
 * Amounts are compared as cents, so 12.5 and 12.50 are the same 1250. An unreadable amount stays
 * undefined and is never mistaken for zero.
 */
const cents = (value: FieldValue | undefined): number | undefined => {
  const euros = readMontant(value);
  return euros === undefined ? undefined : toCents(euros);
};

/**
 * Nothing is converted: a number where an id is expected counts as absent.
 */
const text = (value: FieldValue | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * A missing value, null or an array becomes an empty map, so looking up a field in a damaged
 * record gives undefined instead of throwing.
 */
const mapOf = (value: FieldValue | undefined): Record<string, FieldValue> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, FieldValue>) : {};

/**
 * An undefined key is skipped, so a record without its id adds to no count.
 */
const tally = (counts: Map<string, number>, key: string | undefined) => {
  if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
};

/**
 * Undefined is written as null, so a result that is absent and one stored as null compare equal.
 * The order of keys still matters, as the texts are compared as they are.
 */
const plain = (value: unknown): string => JSON.stringify(value, (_key, inner: unknown) => inner ?? null);

type LogEntry = {
  readonly id: string;
  readonly operation: string;
  readonly target: string | undefined;
  readonly input: Record<string, FieldValue>;
  readonly answer: Record<string, FieldValue>;
  /**
   * Decided by the presence of the result key, not its value: an operation that answers null has
   * still succeeded.
   */
  readonly succeeded: boolean;
};

/**
 * Judges the store alone, once the servers are stopped: money neither made nor lost (each
 * balance is its opening value plus the completed movements recorded for it), no balance below
 * zero, each transfer completed at most once and by one request, each movement with its
 * request's entry and its inbox entry, every acknowledged operation present. Gives every
 * violation found, with what shows it.
 */
export function checkStore(contents: StoreContents, acknowledged: readonly Acknowledged[]): string[] {
  const violations: string[] = [];
  const docs = (collection: string) => contents.get(collection) ?? new Map<string, DocumentData>();
  const users = docs('users');
  const cards = docs('cartes');
  const transfers = docs('transferts');
  const checks = docs('transfer_checks');
  const requests = docs('demandes');
  const log: LogEntry[] = [...docs('operation_log')].map(([id, data]) => {
    const answer = mapOf(data['answer']);
    return {
      id,
      operation: text(data['operation']) ?? '',
      target: text(data['target']),
      input: mapOf(data['input']),
      answer,
      succeeded: 'result' in answer,
    };
  });

  // Opening values: accounts open at 0 and receive money by credits; a card opens with the
  // balance its approval gave it.
  const expected = new Map<string, number>();
  // Only clients get an opening value, so a completed movement on any other user's account is
  // reported below as having no opening.
  for (const [id, user] of users) if (user['role'] === 'client') expected.set(`users/${id}`, 0);
  // This has to run before the movements are applied, because a movement on a card is accepted
  // only if the card already has its opening value. When two approvals name the same card, the
  // first opening stands and the second is reported.
  for (const entry of log.filter((e) => e.operation === 'approveCardRequest')) {
    const cardId = text(entry.input['cardId']);
    const opening = typedAmountCents(text(entry.input['balance']) ?? '');
    if (cardId === undefined || opening === undefined)
      violations.push(`card approval ${entry.id} without card or balance`);
    else if (expected.has(`cartes/${cardId}`)) violations.push(`card ${cardId} approved twice`);
    else expected.set(`cartes/${cardId}`, opening);
  }

  // Completed movements: each moves its account or its card, in or out.
  const movementsOf = new Map<string, number>();
  for (const [id, transfer] of transfers) {
    for (const field of ['status', 'userId', 'montant', 'type', 'transfertType', 'createdAt']) {
      if (transfer[field] === undefined) violations.push(`transfer ${id} is missing ${field}`);
    }
    // Pending and cancelled transfers move nothing: a balance is expected to change only on
    // completion.
    if (transfer['status'] !== COMPLETE) continue;
    const amount = cents(transfer['montant']);
    const owner = text(transfer['userId']) ?? '';
    // Counted before the amount and the target are judged, so a movement rejected below still
    // needs its inbox entry.
    tally(movementsOf, owner);
    const target = isCardMovement(transfer['transfertType'])
      ? `cartes/${text(transfer['cardId']) ?? ''}`
      : `users/${owner}`;
    if (amount === undefined || amount <= 0) {
      violations.push(`transfer ${id} moved an unreadable amount ${String(transfer['montant'])}`);
      continue;
    }
    if (!expected.has(target)) {
      violations.push(`transfer ${id} moved money of ${target}, which has no opening`);
      continue;
    }
    // For example, an account opens at 0, a credit of 500.00 brings it to 50000 cents and a
    // completed transfer of 12.50 to 48750, which the stored balance must equal.
    const move = INCOMING.has(transfer['type']) ? addCents : subtractCents;
    expected.set(target, move(expected.get(target)!, amount));
  }

  for (const [target, value] of expected) {
    const [collection, id] = target.split('/') as [string, string];
    // An account keeps its balance in solde, a card in balance. If the document itself is gone,
    // the value is undefined and is reported as unreadable.
    const stored = collection === 'users' ? users.get(id)?.['solde'] : cards.get(id)?.['balance'];
    const actual = cents(stored);
    if (actual === undefined) violations.push(`${target} has an unreadable balance ${String(stored)}`);
    else if (actual !== value) {
      violations.push(`${target} holds ${actual / 100} € but its opening and movements give ${value / 100} €`);
    }
    // Tested apart from the comparison above, since a balance can agree with its movements and
    // still be negative.
    if (actual !== undefined && actual < 0) violations.push(`${target} is below zero: ${actual / 100} €`);
  }
  for (const id of cards.keys()) {
    if (!expected.has(`cartes/${id}`)) violations.push(`card ${id} exists without an approval`);
  }

  checkTransfers(violations, transfers, checks, log);
  checkRecordsPerRequest(violations, transfers, log, users);
  checkInbox(violations, docs('notifications'), movementsOf, users);
  checkAcknowledged(violations, acknowledged, { transfers, cards, requests, log });
  return violations;
}

/** Each client transfer: made by one request, completed by at most one, its checks only while pending. */
function checkTransfers(
  violations: string[],
  transfers: ReadonlyMap<string, DocumentData>,
  checks: ReadonlyMap<string, DocumentData>,
  log: readonly LogEntry[],
): void {
  const completions = new Map<string, number>();
  const creations = new Map<string, number>();
  const wrongCodes = new Map<string, number>();
  for (const entry of log) {
    // A wrong code is kept with its refusal, so that a retry of it is not counted again.
    if (entry.operation === 'verifyTransferCode' && !entry.succeeded)
      tally(wrongCodes, text(entry.input['transferId']));
    if (!entry.succeeded) continue;
    const result = mapOf(entry.answer['result']);
    // Passing the first code also succeeds, but with another status, so only the request that
    // finished the transfer counts as a completion.
    if (entry.operation === 'verifyTransferCode' && result['status'] === COMPLETE) {
      tally(completions, text(entry.input['transferId']));
    }
    if (entry.operation === 'createBankTransfer' || entry.operation === 'createCardTransfer') {
      tally(creations, text(result['transferId']));
    }
  }
  for (const [id, transfer] of transfers) {
    if (transfer['type'] !== 'envoi') continue;
    const status = transfer['status'];
    const completed = completions.get(id) ?? 0;
    // Wrong in both directions: a complete transfer with 0 or 2 completing requests is reported,
    // and so is a pending or cancelled one with 1.
    if (completed !== (status === COMPLETE ? 1 : 0)) {
      violations.push(`transfer ${id} is "${String(status)}" and was completed by ${completed} requests`);
    }
    if ((creations.get(id) ?? 0) !== 1) {
      violations.push(`transfer ${id} was made by ${creations.get(id) ?? 0} requests`);
    }
    if (status === PENDING && !checks.has(id)) violations.push(`pending transfer ${id} has no checks record`);
    // A missing checks record or a failures field that is not a list counts as no wrong codes.
    const failures = checks.get(id)?.['failures'];
    const counted = Array.isArray(failures) ? failures.length : 0;
    // Fewer when older ones have left the attempts' window; more only if a retry counted again.
    if (status === PENDING && counted > (wrongCodes.get(id) ?? 0)) {
      violations.push(`transfer ${id} counts ${counted} wrong codes for ${wrongCodes.get(id) ?? 0} requests refused`);
    }
    if (status !== PENDING && checks.has(id))
      violations.push(`transfer ${id} is "${String(status)}" but keeps its checks`);
  }
  for (const id of checks.keys()) if (!transfers.has(id)) violations.push(`checks record ${id} has no transfer`);
  for (const [id, count] of completions)
    if (!transfers.has(id)) violations.push(`${count} completions of a missing transfer ${id}`);
}

/** Each movement an administrator's request made (or a fee run's charge) exists once, with that request. */
function checkRecordsPerRequest(
  violations: string[],
  transfers: ReadonlyMap<string, DocumentData>,
  log: readonly LogEntry[],
  users: ReadonlyMap<string, DocumentData>,
): void {
  const kindOf = (transfer: DocumentData): string | undefined => {
    if (transfer['status'] !== COMPLETE) return undefined;
    // Tested before the type, so a fee charge is credited to the fee run even if its type is also
    // one of the debit kinds.
    if (transfer['transfertType'] === 'frais') return 'runMonthlyFees';
    if (transfer['type'] === 'depot') return transfer['transfertType'] === 'carte' ? 'creditCard' : 'creditAccount';
    if ((DEBIT_KINDS as readonly unknown[]).includes(transfer['type'])) return 'debitClient';
    return undefined;
  };
  // Keyed by operation and user together, so a surplus of one kind cannot hide a shortage of
  // another.
  const records = new Map<string, number>();
  for (const transfer of transfers.values()) {
    const kind = kindOf(transfer);
    if (kind !== undefined) tally(records, `${kind} ${text(transfer['userId']) ?? ''}`);
  }
  const requested = new Map<string, number>();
  for (const entry of log) {
    const kinds = ['creditAccount', 'creditCard', 'debitClient', 'runMonthlyFees'];
    if (entry.succeeded && kinds.includes(entry.operation) && entry.target !== undefined) {
      tally(requested, `${entry.operation} ${entry.target}`);
    }
  }
  for (const uid of users.keys()) {
    for (const kind of ['creditAccount', 'creditCard', 'debitClient', 'runMonthlyFees']) {
      // Two successful creditAccount requests for a client with one matching record mean a lost
      // movement; one request with two records means a movement made twice. Both differ and are
      // reported.
      const made = records.get(`${kind} ${uid}`) ?? 0;
      const asked = requested.get(`${kind} ${uid}`) ?? 0;
      if (made !== asked) violations.push(`${uid}: ${asked} ${kind} requests succeeded but ${made} records exist`);
    }
  }
}

/** Every completed movement of a client writes its inbox entry in the same commit. */
function checkInbox(
  violations: string[],
  notifications: ReadonlyMap<string, DocumentData>,
  movementsOf: ReadonlyMap<string, number>,
  users: ReadonlyMap<string, DocumentData>,
): void {
  const entries = new Map<string, number>();
  for (const notification of notifications.values()) tally(entries, text(notification['idUser']));
  for (const [uid, user] of users) {
    if (user['role'] !== 'client') continue;
    const movements = movementsOf.get(uid) ?? 0;
    const inbox = entries.get(uid) ?? 0;
    // Only the numbers are compared, so a surplus entry is reported just like a lost one.
    if (movements !== inbox) violations.push(`${uid}: ${movements} completed movements but ${inbox} inbox entries`);
  }
}

function checkAcknowledged(
  violations: string[],
  acknowledged: readonly Acknowledged[],
  store: {
    transfers: ReadonlyMap<string, DocumentData>;
    cards: ReadonlyMap<string, DocumentData>;
    requests: ReadonlyMap<string, DocumentData>;
    log: readonly LogEntry[];
  },
): void {
  // Entry ids join the caller's uid and the request id, so the same request id from two users
  // leads to two separate entries.
  const logById = new Map(store.log.map((entry) => [entry.id, entry]));
  for (const ack of acknowledged) {
    const what = `${ack.operation} ${plain(ack.input)} acknowledged with ${plain(ack.result)}`;
    const requestId = ack.input['requestId'];
    // Operations acknowledged without a request id in their input, such as setTransferCodes, skip
    // this part and are judged only by their effect below.
    if (typeof requestId === 'string') {
      const entry = logById.get(`${ack.uid}_${requestId}`);
      if (entry === undefined) violations.push(`${what}: no entry of its request`);
      else if (entry.operation !== ack.operation || plain(entry.answer['result']) !== plain(ack.result)) {
        violations.push(`${what}: its request's entry says ${plain(entry.answer)}`);
      }
    }
    const result = mapOf(ack.result as FieldValue);
    // A creation learns its transfer id from the answer, while the later operations name it in
    // their input.
    const transferId = text(result['transferId']) ?? text(ack.input['transferId'] as FieldValue);
    const transfer = transferId === undefined ? undefined : store.transfers.get(transferId);
    // Credits, debits and fee runs have no case here: their log entry is compared above, and their
    // records are counted per user elsewhere.
    switch (ack.operation) {
      case 'createBankTransfer':
      case 'createCardTransfer':
      case 'setTransferCodes':
        if (transfer === undefined) violations.push(`${what}: the transfer is missing`);
        break;
      case 'verifyTransferCode':
        // An answer to the first code promises no completion, so only an acknowledged completion
        // is held against the stored status.
        if (result['status'] === COMPLETE && transfer?.['status'] !== COMPLETE) {
          violations.push(`${what}: the transfer is "${String(transfer?.['status'])}"`);
        }
        break;
      case 'cancelTransfer':
        if (transfer?.['status'] !== CANCELLED)
          violations.push(`${what}: the transfer is "${String(transfer?.['status'])}"`);
        break;
      // An approval has two effects, a new card and a changed request, and each is looked for
      // separately.
      case 'approveCardRequest': {
        const cardId = text(result['cardId']) ?? '';
        if (!store.cards.has(cardId)) violations.push(`${what}: the card is missing`);
        const request = store.requests.get(text(ack.input['cardRequestId'] as FieldValue) ?? '');
        if (request?.['status'] !== 'approved')
          violations.push(`${what}: the request is "${String(request?.['status'])}"`);
        break;
      }
      case 'requestCard':
        // Here requestId is the id of the filed card request, taken from the result, not the key
        // that marks a retry.
        if (!store.requests.has(text(result['requestId']) ?? '')) violations.push(`${what}: the request is missing`);
        break;
    }
  }
}
