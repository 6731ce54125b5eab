// A page without the app shell, as a plain browser opens the app: it puts the
// phone-clipboard side of clipboard sync on the window for the browser test.
// Served by the dev server in the browser tests only.
import { handleIncomingClip } from '../../src/channels/clipboard/clipIncoming';
import { readPhoneClipboardText } from '../../src/channels/clipboard/phoneClipboard';

const slot = { current: '' };

const harness = {
  /** What the clipboard check reads (it never asks for permission). */
  readForCheck: () => readPhoneClipboardText(),
  /** Applies one "CLIP" plaintext from the computer; answers the echo hash afterwards. */
  async incoming(plainB64: string): Promise<string> {
    await handleIncomingClip(plainB64, { lastClipHashRef: slot, setRemoteClipImage: () => undefined, showToast: () => undefined });
    return slot.current;
  },
};

(window as unknown as { clipHarness: typeof harness }).clipHarness = harness;
