// Entry of the desk page: one simulated computer, named by the address
// ("/desk/{name or device id}"), as its user sees and works it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DeskPage } from './DeskPage';
import { DESK_PAGE } from './deskProtocol';
import './desk.css';

function nameFromPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname.slice(DESK_PAGE.length)).replace(/\/$/, '');
  } catch {
    return '';
  }
}

const root = document.getElementById('desk-root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DeskPage computerName={nameFromPath(window.location.pathname)} />
    </StrictMode>,
  );
}
