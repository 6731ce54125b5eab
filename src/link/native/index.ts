export * from './bridge';
export * from './controlledBridge';
export * from './invoke';
export * from './commands';
export { safeBaseName } from './fileName';
