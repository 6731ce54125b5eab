export * from './bridge';
export * from './invoke';
export * from './commands';
export { safeBaseName } from './fileName';
