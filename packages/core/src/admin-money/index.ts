export * from './admin-money-messages.ts';
export * from './admin-money-rules.ts';
export * from './client-account.ts';
export * from './credit-account.ts';
export * from './credit-card.ts';
export * from './debit-client.ts';
