import { AppPlatform } from '../core/platform/app-platform';

/** The shell in memory: records what the app asked of it and can be told to fail. */
export class FakeAppPlatform implements AppPlatform {
  isNative = false;
  fail = false;
  listening = false;
  minimized = 0;

  async listenForBackButton(): Promise<void> {
    if (this.fail) throw new Error('no shell');
    this.listening = true;
  }

  resumeListeners: (() => void)[] = [];

  async listenForResume(listener: () => void): Promise<void> {
    if (this.fail) throw new Error('no shell');
    this.resumeListeners.push(listener);
  }

  /** The phone brings the app back to the front. */
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }

  async minimize(): Promise<void> {
    if (this.fail) throw new Error('no shell');
    this.minimized++;
  }
}
