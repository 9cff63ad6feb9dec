export * from './request-card.ts';
