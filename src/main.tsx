import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { readStoredToken } from './app/authStore';
import { I18nProvider, loadDictionary, readStoredLocale } from './app/i18n';
import { preloadRouteFrames } from './app/routeFrame/lazyRouteFrame';
import './app/global.css';

function render(): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <I18nProvider>
        <App />
      </I18nProvider>
    </StrictMode>,
  );
}

// The chosen language's dictionary first, so the first paint is in it (a failed load starts in Chinese); a
// signed-in start, whose first screen shows a route frame while its file loads, brings the frames alongside.
const firstLoads = [loadDictionary(readStoredLocale()), ...(readStoredToken() ? [preloadRouteFrames()] : [])];
void Promise.allSettled(firstLoads).then(render);
