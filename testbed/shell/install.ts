// Entry of the emulated app shell, loaded before the app in the testbed build.
// It installs the stand-ins for the native side on the page.
import './apiBase';
import { APP_SHELL_GLOBAL } from '../../src/link/native/bridge';
import { CONTROLLED_BRIDGE_GLOBAL } from '../../src/link/native/controlledBridge';
import { createEmulatedShell, type EmulatedShellControl } from './emulatedShell';
import { installPlatformIdentity } from './platformIdentity';

declare global {
  interface Window {
    /** The emulated shell's controls, for the demo and the browser tests. */
    emulatedShell?: EmulatedShellControl;
  }
}

// "?shell=0" opens the testbed build as a plain browser would, without the
// shell; "?shell=ios" plays an iPhone's shell, "?shell=desktop" the 420x800
// desktop window's (the browser's own identity, a desktop OS), anything else
// an Android one.
const choice = new URLSearchParams(window.location.search).get('shell');
if (choice !== '0') {
  const platform = choice === 'ios' ? 'ios' : choice === 'desktop' ? 'desktop' : 'android';
  if (platform !== 'desktop') installPlatformIdentity(window, platform);
  const shell = createEmulatedShell({ osType: platform === 'desktop' ? 'linux' : platform });
  window[APP_SHELL_GLOBAL] = shell.bridge;
  if (shell.controlled) window[CONTROLLED_BRIDGE_GLOBAL] = shell.controlled;
  shell.gamepads.install(window);
  shell.orientation.install(window);
  shell.softKeyboard.install(window);
  window.emulatedShell = shell;
}
