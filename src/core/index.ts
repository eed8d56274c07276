export * from './money';
export * from './records';
