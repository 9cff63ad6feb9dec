import { CHAT_ROOMS_COLLECTION, chatMessagesCollection } from '../chat/chat-room.ts';
import { MONTHLY_FEE_LOGS_COLLECTION, MONTHLY_FEE_RUNS_COLLECTION } from '../monthly-fee/fee-run-records.ts';
import type { IndexDeclarations } from '../store/declared-indexes.ts';
import { OPERATION_LOG_COLLECTION } from '../transfers/money-frame.ts';
import { TRANSFER_CHECKS_COLLECTION } from '../transfers/transfer-checks.ts';
import { CARTES_COLLECTION, DEMANDES_COLLECTION } from './card-model.ts';
import { NOTIFICATIONS_COLLECTION } from './notification-model.ts';
import { TRANSFERTS_COLLECTION } from './transfert-model.ts';
import { USERS_COLLECTION } from './user-model.ts';

/**
 * The fields the app's screens and the shared operations query on, per collection (the server
 * adds its own collections). The supervision screen's list of pending transfers filters on
 * `status` (and `transfertType`) and sorts on `createdAt`; a client's lists filter on `userId`;
 * the staff's trail search finds deleted clients by their deletion records' `operation`.
 */
export const APP_STORE_INDEXES: IndexDeclarations = {
  [USERS_COLLECTION]: ['role', 'status'],
  [TRANSFERTS_COLLECTION]: ['userId', 'status', 'transfertType', 'cardId', 'createdAt'],
  [CARTES_COLLECTION]: ['userId', 'isActive', 'createdAt'],
  [DEMANDES_COLLECTION]: ['userId', 'status', 'requestedAt'],
  [NOTIFICATIONS_COLLECTION]: ['idUser', 'date'],
  [CHAT_ROOMS_COLLECTION]: ['participants'],
  [chatMessagesCollection('*')]: ['receiverId', 'createdAt'],
  [MONTHLY_FEE_RUNS_COLLECTION]: ['status', 'startedAt'],
  [MONTHLY_FEE_LOGS_COLLECTION]: ['date'],
  [OPERATION_LOG_COLLECTION]: ['target', 'operation', 'at'],
  [TRANSFER_CHECKS_COLLECTION]: ['userId'],
};
