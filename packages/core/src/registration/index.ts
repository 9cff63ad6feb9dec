export * from './new-client-record.ts';
export * from './registration-form.ts';
export * from './registration-messages.ts';
