// The testbed build has no build-time API base: the app uses the stored
// override, which this points at the page's own origin (where the account
// server stand-in serves the app) unless one is set already.
import { API_BASE_KEY } from '../../src/app/apiBase';

try {
  if (!localStorage.getItem(API_BASE_KEY)) localStorage.setItem(API_BASE_KEY, location.origin);
} catch {
  // storage unavailable: the app falls back to its default base
}
