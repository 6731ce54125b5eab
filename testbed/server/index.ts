// The account server stand-in: REST API, signaling relay and the built app on one origin.
export { startAccountServer, type AccountServer, type AccountServerOptions, type HostCredentials } from './accountServer';
export type { IssuedRoom } from './context';
export { totpCode } from './crypto';
export { loadSettings, type SeedDevice, type ServerSettings } from './settings';
export { SHORT_ID_ALPHABET } from './store';
export type { DeviceView, UserView } from './views';
