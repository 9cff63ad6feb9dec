import { z } from 'zod';
import { SIGNED_IN } from './callers.ts';
import {
  chatPartnerInput,
  countResult,
  reactToChatMessageInput,
  sendChatMessageInput,
  sendChatMessageResult,
  setChatTypingInput,
  supportAgentResult,
} from './chat-schemas.ts';
import type { OperationTable } from './define-operations.ts';

/**
 * The one-to-one chat. Every signed-in account may call these, an account held at its gate
 * screen too, since the gates open the chat with the support agent; the handlers decide whom
 * each caller may write to.
 */
export const CHAT_OPERATIONS = {
  // Who answers the support chat: a server setting, never built into the app.
  getSupportAgent: { input: z.strictObject({}).optional(), result: supportAgentResult, callers: SIGNED_IN },
  sendChatMessage: { input: sendChatMessageInput, result: sendChatMessageResult, callers: SIGNED_IN },
  reactToChatMessage: { input: reactToChatMessageInput, result: z.null(), callers: SIGNED_IN },
  setChatTyping: { input: setChatTypingInput, result: z.null(), callers: SIGNED_IN },
  markChatRead: { input: chatPartnerInput, result: countResult, callers: SIGNED_IN },
  purgeChatMessages: { input: chatPartnerInput, result: countResult, callers: SIGNED_IN },
} as const satisfies OperationTable;
