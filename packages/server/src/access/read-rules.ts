import {
  accountRecords,
  everything,
  messagesOfParticipant,
  nobody,
  ownedBy,
  readAll,
  roomsOfParticipant,
  type ReadRule,
} from './rule-kinds.ts';
import { gatedAccountRecords, gatedSupportMessages, gatedSupportRoom, gatedSupportTyping } from './gated-rules.ts';
import { typingStates } from './typing-states.ts';
import { only, without } from './views.ts';

/** The fields of an account record that other users may see. */
export const PUBLIC_PROFILE = ['nom', 'prenom', 'image', 'isOnline', 'role'] as const;

/** Verification codes are compared on the server; a client never receives them. */
export const TRANSFER_CODES = ['code1', 'code2'] as const;

/**
 * The rule for each kind of reader: active clients, active administrators, and accounts that
 * are not active (not activated or blocked, whatever their role), which read nothing unless a
 * `gated` rule is given.
 */
export type CollectionRules = { readonly client: ReadRule; readonly admin: ReadRule; readonly gated?: ReadRule };

/**
 * Who reads what, for every get, query, count, live document and live query. A collection that
 * is not listed here cannot be read by anyone; ids in sub-collection paths are written "*".
 * Anonymous callers read nothing. The server's own bookkeeping of transfers (`transfer_checks`),
 * of devices (`session_devices`) and of card requests (`card_request_guards`) is deliberately not listed.
 */
export const READ_RULES: Readonly<Record<string, CollectionRules>> = {
  users: {
    client: accountRecords(only(...PUBLIC_PROFILE)),
    admin: everything,
    gated: gatedAccountRecords(only(...PUBLIC_PROFILE)),
  },
  transferts: { client: ownedBy('userId', without(...TRANSFER_CODES)), admin: everything },
  cartes: { client: ownedBy('userId'), admin: everything },
  demandes: { client: ownedBy('userId'), admin: everything },
  notifications: { client: ownedBy('idUser'), admin: everything },
  // Staff read the conversations they take part in, like everybody else: a chat stays between its two people.
  chat_rooms: { client: roomsOfParticipant, admin: roomsOfParticipant, gated: gatedSupportRoom },
  'chat_rooms/*/messages': { client: messagesOfParticipant, admin: messagesOfParticipant, gated: gatedSupportMessages },
  users_status: { client: typingStates, admin: typingStates, gated: gatedSupportTyping },
  monthly_fee_logs: { client: nobody, admin: everything },
  // How far each monthly fee run has come, for the staff's fee screen.
  monthly_fee_runs: { client: nobody, admin: everything },
  doctors: { client: nobody, admin: everything },
  // Who asked for what: the audit trail of staff changes and money movements, for staff only.
  // The input as compared with retries may hold a typed code; staff read it without codes.
  operation_log: { client: nobody, admin: readAll(without('inputText')) },
};

/** Server-side bookkeeping (sessions, reset tokens, the translation cache) is never readable. */
export const isPrivateCollection = (collection: string): boolean => {
  const top = collection.split('/')[0]!;
  return top.startsWith('auth_') || top.startsWith('translation_cache');
};
