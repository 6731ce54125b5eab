// A controlled-service status for unit tests: an Android phone whose service
// is off, with capture and accessibility granted, unless `over` says otherwise.
import type { ControlledStatus } from '../link/native';

export const androidControlledStatus = (over: Partial<ControlledStatus> = {}): ControlledStatus => ({
  enabled: false,
  platformSupported: true,
  platform: 'android',
  captureReady: true,
  a11yReady: true,
  captureRunning: false,
  lastError: null,
  lastFrame: null,
  pendingGestures: 0,
  milestone: 'M7',
  ...over,
});
