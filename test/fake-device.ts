/*
 * Plays the device bridge in memory: handlers wait until a test fires them, and calls such as
 * `exitApp` leave a flag to assert on. A later back handler replaces the earlier one.
 */
import type { DeviceBridge } from '../src/platform/device';

/** The device for tests: they fire device-ready and back presses and set the language tag. */
export class FakeDevice implements DeviceBridge {
  tag = 'es-ES';
  exited = false;
  portraitLocked = false;
  historyReleased = false;
  private readyHandlers: Array<() => void> = [];
  private backHandler: (() => void) | null = null;

  onDeviceReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exited = true;
  }
  lockPortrait(): void {
    this.portraitLocked = true;
  }
  languageTag(): string {
    return this.tag;
  }
  releaseHistory(): Promise<void> {
    this.historyReleased = true;
    this.backHandler = null;
    return Promise.resolve();
  }
  fireReady(): void {
    // `splice` empties the list first, so a handler runs once and one added meanwhile waits for
    // the next call.
    for (const h of this.readyHandlers.splice(0)) h();
  }
  pressBack(): void {
    this.backHandler?.();
  }
}
