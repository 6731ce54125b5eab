// The platform under the screen's chrome for unit tests: an orientation whose
// lock is recorded or refused, a document whose full screen is granted or
// refused, and animation frames run by hand.
import type { ChromePlatform, FullscreenDocument, LockableOrientation } from '../session/chrome/screenChrome';

export class FakeOrientation implements LockableOrientation {
  readonly calls: string[] = [];
  refuseWith: unknown = null;
  lock = async (kind: 'landscape' | 'portrait'): Promise<void> => {
    if (this.refuseWith !== null) throw this.refuseWith;
    this.calls.push(`lock ${kind}`);
  };
  unlock = (): void => {
    this.calls.push('unlock');
  };
}

export class FakeFullscreenDocument implements FullscreenDocument {
  fullscreenElement: Element | null = null;
  refuse = false;
  readonly calls: string[] = [];
  readonly documentElement = {
    requestFullscreen: async (): Promise<void> => {
      this.calls.push('request');
      if (this.refuse) throw new TypeError('Permissions check failed');
      this.fullscreenElement = {} as Element;
    },
  };
  exitFullscreen = async (): Promise<void> => {
    this.calls.push('exit');
    this.fullscreenElement = null;
  };
}

export class FakeChromePlatform implements ChromePlatform {
  orientationValue: LockableOrientation | null = new FakeOrientation();
  doc = new FakeFullscreenDocument();
  appShell = false;
  private frames = new Map<number, () => void>();
  private nextFrame = 1;

  orientation = () => this.orientationValue;
  document = () => this.doc;
  isAppShell = () => this.appShell;
  requestFrame = (cb: () => void): number => {
    const id = this.nextFrame++;
    this.frames.set(id, cb);
    return id;
  };
  cancelFrame = (id: number): void => {
    this.frames.delete(id);
  };
  /** Runs the animation frames asked for so far; returns how many ran. */
  runFrames(): number {
    const due = [...this.frames.values()];
    this.frames.clear();
    due.forEach((cb) => cb());
    return due.length;
  }
}
