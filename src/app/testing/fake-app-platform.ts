import { AppPlatform } from '../core/app-platform';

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

  async minimize(): Promise<void> {
    if (this.fail) throw new Error('no shell');
    this.minimized++;
  }
}
