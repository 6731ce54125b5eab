// The route table: one line per route, the first whose path matches shown
// (no two paths overlap but the catch-all's, which comes last). Every route
// but "/", "/login" and the catch-all sits behind the sign-in guard. The
// sign-in screen is in the first file the page loads; every other screen
// loads on first use, and a screen warms the code of the screens a user goes
// to next from it.
import type { ComponentType, ReactNode } from 'react';
import { matchPath, Navigate, useLocation } from 'react-router-dom';
import { RequireAuth, RootRedirect } from './guards';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { Login } from './login/Login';
import { LazyRouteFrame } from './routeFrame/lazyRouteFrame';
import type { RouteFrameProps } from './routeFrame/RouteFrame';
import { CHAT_PATH, CONTROLLED_PATH, DEVICE_PATH } from './routePaths';
import { useWarmUp } from './useWarmUp';

const screen = (load: () => Promise<ComponentType>, frame: RouteFrameProps) => lazyScreen(load, <LazyRouteFrame {...frame} />);

const SCREENS = {
  home: screen(() => import('../devices/Home').then((m) => m.Home), { kind: 'tab', title: 'home.title' }),
  assist: screen(() => import('../devices/assist/Assist').then((m) => m.Assist), { kind: 'tab', title: 'assist.title' }),
  profile: screen(() => import('../account/Profile').then((m) => m.Profile), { kind: 'tab', title: 'tab.me' }),
  session: screen(() => import('../session/Session').then((m) => m.Session), { kind: 'dark', title: '正在连接…' }),
  controlled: screen(() => import('../controlled/ControlledSession').then((m) => m.ControlledSession), { kind: 'dark', title: '被电脑控制' }),
  chat: screen(() => import('../channels/chat/Chat').then((m) => m.Chat), { kind: 'page', title: '聊天' }),
  recentChats: screen(() => import('../channels/chat/RecentChats').then((m) => m.RecentChats), { kind: 'page', title: '最近会话' }),
  settings: screen(() => import('../account/settings/Settings').then((m) => m.Settings), { kind: 'page', title: 'settings.title' }),
  device: screen(() => import('../devices/detail/DeviceDetail').then((m) => m.DeviceDetail), { kind: 'page', title: '设备大厅' }),
  notifications: screen(() => import('../account/Notifications').then((m) => m.Notifications), { kind: 'page', title: '通知中心' }),
  receivedFiles: screen(() => import('../channels/files/ReceivedFiles').then((m) => m.ReceivedFiles), { kind: 'page', title: '已接收文件' }),
  cloud: screen(() => import('../account/CloudDevices').then((m) => m.CloudDevices), { kind: 'page', title: 'cloud.title' }),
  messages: screen(() => import('../account/Messages').then((m) => m.Messages), { kind: 'page', title: '消息中心' }),
  realname: screen(() => import('../account/Realname').then((m) => m.Realname), { kind: 'page', title: '实名认证' }),
  about: screen(() => import('../account/About').then((m) => m.About), { kind: 'page', title: 'about.title' }),
} satisfies Record<string, LazyScreen>;

type ScreenName = keyof typeof SCREENS;

/** Renders a screen and, once it has painted, loads the code of the screens its user may go to next. */
function Warming({ next, children }: { next: readonly (() => Promise<void>)[]; children: ReactNode }) {
  useWarmUp(next);
  return children;
}

export interface AppRoute {
  path: string;
  element: ReactNode;
  /** Whether the sign-in guard stands in front of the screen. */
  guarded: boolean;
}

function lazyRoute(path: string, name: ScreenName, next: readonly ScreenName[] = []): AppRoute {
  const { Screen } = SCREENS[name];
  return {
    path,
    guarded: true,
    element: (
      <Warming next={next.map((later) => SCREENS[later].preload)}>
        <Screen />
      </Warming>
    ),
  };
}

const TABS: readonly ScreenName[] = ['home', 'assist', 'profile'];

export const ROUTES: readonly AppRoute[] = [
  { path: '/', guarded: false, element: <RootRedirect /> },
  { path: '/login', guarded: false, element: <Login /> },
  lazyRoute('/home', 'home', ['session', ...TABS]),
  lazyRoute('/session/:roomId', 'session'),
  lazyRoute(CONTROLLED_PATH, 'controlled'),
  lazyRoute(CHAT_PATH, 'chat'),
  lazyRoute('/settings', 'settings'),
  lazyRoute(DEVICE_PATH, 'device', ['session']),
  lazyRoute('/notifications', 'notifications'),
  lazyRoute('/received-files', 'receivedFiles'),
  lazyRoute('/profile', 'profile', [...TABS, 'settings', 'messages', 'about']),
  lazyRoute('/cloud', 'cloud'),
  lazyRoute('/assist', 'assist', [...TABS, 'session', 'recentChats']),
  lazyRoute('/messages', 'messages'),
  lazyRoute('/realname', 'realname'),
  lazyRoute('/about', 'about'),
  lazyRoute('/recent-chats', 'recentChats', ['session', 'chat']),
  { path: '*', guarded: false, element: <Navigate to="/" replace /> },
];

/**
 * The screen of the location's route. The router's own matcher, one path at a
 * time: a flat table needs no ranking of nested routes, and the screens read
 * their parameters with `useMatch`.
 */
export function AppRoutes() {
  const { pathname } = useLocation();
  const route = ROUTES.find(({ path }) => matchPath(path, pathname));
  if (!route) return null;
  return route.guarded ? <RequireAuth>{route.element}</RequireAuth> : route.element;
}
