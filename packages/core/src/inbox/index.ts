export * from './mark-notifications-read.ts';
