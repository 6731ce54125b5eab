// The testbed build talks to the account server stand-in on its own origin:
// it has no build-time API base, so the stored override is used, and this
// sets it to the page's origin unless someone has set one already.
const API_BASE_KEY = 'pref:api-base';

try {
  if (!localStorage.getItem(API_BASE_KEY)) localStorage.setItem(API_BASE_KEY, location.origin);
} catch {
  // storage unavailable: the app falls back to its default base
}

export {};
