export * from './sqlite';
export * from './personal-info-db-helper';
export * from './sales-factor-db-helper';
export * from './order-db-helper';
export * from './chats-db-helper';
export { deleteAllDatabases } from './delete-all-databases';
