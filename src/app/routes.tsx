// The route table: one line per route. Every route but "/", "/login" and the
// catch-all sits behind the sign-in guard.
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { RequireAuth, RootRedirect } from './guards';
import { Chat } from '../channels/chat/Chat';
import { RecentChats } from '../channels/chat/RecentChats';
import { About } from '../account/About';
import { CloudDevices } from '../account/CloudDevices';
import { Messages } from '../account/Messages';
import { Notifications } from '../account/Notifications';
import { Profile } from '../account/Profile';
import { Realname } from '../account/Realname';
import { Settings } from '../account/settings/Settings';
import { ControlledSession } from '../controlled/ControlledSession';
import { Assist } from '../devices/assist/Assist';
import { DeviceDetail } from '../devices/detail/DeviceDetail';
import { Home } from '../devices/Home';
import { Login } from './login/Login';
import { Session } from '../session/Session';
import { ReceivedFiles } from '../channels/files/ReceivedFiles';

export interface AppRoute {
  path: string;
  element: ReactNode;
  /** Whether the sign-in guard stands in front of the screen. */
  guarded: boolean;
}

export const ROUTES: readonly AppRoute[] = [
  { path: '/', guarded: false, element: <RootRedirect /> },
  { path: '/login', guarded: false, element: <Login /> },
  { path: '/home', guarded: true, element: <Home /> },
  { path: '/session/:roomId', guarded: true, element: <Session /> },
  { path: '/controlled/:roomId', guarded: true, element: <ControlledSession /> },
  { path: '/chat/:roomId', guarded: true, element: <Chat /> },
  { path: '/settings', guarded: true, element: <Settings /> },
  { path: '/device/:deviceId', guarded: true, element: <DeviceDetail /> },
  { path: '/notifications', guarded: true, element: <Notifications /> },
  { path: '/received-files', guarded: true, element: <ReceivedFiles /> },
  { path: '/profile', guarded: true, element: <Profile /> },
  { path: '/cloud', guarded: true, element: <CloudDevices /> },
  { path: '/assist', guarded: true, element: <Assist /> },
  { path: '/messages', guarded: true, element: <Messages /> },
  { path: '/realname', guarded: true, element: <Realname /> },
  { path: '/about', guarded: true, element: <About /> },
  { path: '/recent-chats', guarded: true, element: <RecentChats /> },
  { path: '*', guarded: false, element: <Navigate to="/" replace /> },
];

export function AppRoutes() {
  return (
    <Routes>
      {ROUTES.map(({ path, element, guarded }) => (
        <Route key={path} path={path} element={guarded ? <RequireAuth>{element}</RequireAuth> : element} />
      ))}
    </Routes>
  );
}
