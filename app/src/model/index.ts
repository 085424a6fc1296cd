export { RecordFormatError } from './record-format-error';
export * from './codes';
export * from './sales-factor';
export * from './order-model';
export * from './sales-factor-code';
export * from './last-published-app-info';
export * from './chats-model';
export * from './personal-info';
