// The paths of the routes whose screens read a parameter from them: the route
// table matches them and the screens read their parameters with `useMatch`.
export const CHAT_PATH = '/chat/:roomId';
export const CONTROLLED_PATH = '/controlled/:roomId';
export const DEVICE_PATH = '/device/:deviceId';
