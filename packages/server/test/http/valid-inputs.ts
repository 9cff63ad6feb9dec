import type { OperationName } from '@zelba/core';
import type { Ids, ReaderName } from './access-world.ts';
import { newcomer } from './registration-input.ts';

let requests = 0;
/** A fresh idempotency key: every call is a new request, never a retry. */
export const requestId = (): string => `00000000-0000-4000-8000-${String(++requests).padStart(12, '0')}`;

/** Whom a caller writes to in the chat: the support agent, and the agent itself to client A. */
export const chatPartner = (i: Ids, caller: ReaderName): string => (caller === 'admin' ? i.a : i.admin);

export type InputOf = (ids: Ids, caller: ReaderName) => unknown;

/**
 * An input that each operation's schema accepts, aimed at the records of the access world (A's
 * transfer, card and notification; B's pending transfer). Typed by the operation table, so a
 * new operation cannot be left without one.
 */
export const VALID_INPUTS: { readonly [N in OperationName]: InputOf } = {
  ping: () => ({}),
  saveDeviceToken: () => ({ token: 'device-of-the-caller' }),
  issueDeviceToken: () => ({}),
  saveWebPushSubscription: () => ({
    token: `zelba-web:${'A'.repeat(43)}`,
    subscription: {
      endpoint: 'https://push.example/subscription',
      expirationTime: null,
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    },
  }),
  createBankTransfer: () => ({
    requestId: requestId(),
    beneficiaire: 'Jean Dupont',
    motif: '',
    banque: 'BNP',
    iban: 'FR7612345678',
    montant: '10.00',
  }),
  createCardTransfer: () => ({
    requestId: requestId(),
    cardId: 'cA',
    destinationCard: '4970 0000 1111 2222',
    beneficiaire: 'Jean Dupont',
    banque: 'BNP',
    motif: 'Cadeau',
    montant: '10.00',
  }),
  verifyTransferCode: () => ({ requestId: requestId(), transferId: 'tA', step: 1, code: '0000' }),
  cancelTransfer: () => ({ requestId: requestId(), transferId: 'none' }),
  setTransferCodes: () => ({ transferId: 'tB', code1: '1111', code2: '2222' }),
  creditAccount: (i) => ({ requestId: requestId(), userId: i.a, senderName: 'ZELBA', montant: '10.00' }),
  creditCard: (i) => ({ requestId: requestId(), userId: i.a, cardId: 'cA', montant: '10.00' }),
  debitClient: (i) => ({
    requestId: requestId(),
    userId: i.a,
    source: 'compte',
    cardId: '',
    kind: 'achat',
    motif: 'Supermarché',
    montant: '10.00',
  }),
  runMonthlyFees: () => ({ requestId: requestId() }),
  estimateMonthlyFees: () => ({}),
  hasBeenDeductedThisMonth: () => ({}),
  composeNotification: (i) => ({ userId: i.a, titre: 'Rendez-vous', body: 'Votre conseiller vous attend.' }),
  setClientStatus: (i) => ({ userId: i.b, status: 1, language: 'en' }),
  deleteClient: () => ({ userId: 'nobody' }),
  approveCardRequest: () => ({
    cardRequestId: 'none',
    cardNumber: '4970123412341234',
    expiryDate: '08/29',
    cvv: '123',
    balance: '10',
  }),
  rejectCardRequest: () => ({ cardRequestId: 'none' }),
  toggleCardBlock: () => ({ cardId: 'none' }),
  markNotificationRead: () => ({ notificationId: 'nA' }),
  markNotificationsRead: () => ({ notificationIds: ['nA'] }),
  requestCard: () => ({}),
  register: () => newcomer(`newcomer-${++requests}@zelba.test`),
  getSupportAgent: () => ({}),
  sendChatMessage: (i, c) => ({ receiverId: chatPartner(i, c), text: 'Bonjour' }),
  reactToChatMessage: (i, c) => ({ partnerId: chatPartner(i, c), messageId: 'none', emoji: '👍' }),
  setChatTyping: (i, c) => ({ to: chatPartner(i, c), isTyping: true }),
  markChatRead: (i, c) => ({ partnerId: chatPartner(i, c) }),
  purgeChatMessages: (i, c) => ({ partnerId: chatPartner(i, c) }),
};
