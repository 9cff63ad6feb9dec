export * from './charge-monthly-fee.ts';
export * from './fee-run-records.ts';
export * from './month-key.ts';
