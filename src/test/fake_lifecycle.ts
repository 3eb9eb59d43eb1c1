import type { AppLifecycle } from '../core/platform/app_lifecycle';

/** An app lifecycle that a test moves between the foreground and the background. */
export class FakeLifecycle implements AppLifecycle {
  private _isForeground = true;
  readonly listeners = new Set<(isForeground: boolean) => void>();

  isForeground = (): boolean => this._isForeground;

  subscribe = (listener: (isForeground: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(isForeground: boolean): void {
    this._isForeground = isForeground;
    for (const listener of [...this.listeners]) listener(isForeground);
  }

  /** The app leaves (for a checkout page, say) and comes back to the foreground. */
  leaveAndReturn(): void {
    this.set(false);
    this.set(true);
  }
}

/** The one a test file hands to the app: `jest.mock` of app_lifecycle returns it. */
export const fakeLifecycle = new FakeLifecycle();
