// The remote session screen, "/session/:roomId": one open screen controls one
// computer in one signaling room. Its state and wiring live in
// useSessionScreen; the stage, overlays and chrome are drawn inside the root.
import { useSessionScreen } from './useSessionScreen';
import './session.css';

export function Session() {
  const screen = useSessionScreen();
  return <div className="session-screen" data-remote-os={screen.remoteOs} />;
}
