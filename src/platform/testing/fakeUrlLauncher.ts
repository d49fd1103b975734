import type { UrlLauncher } from '../urlLauncher.ts';

/** Records the links it is handed; `available` says whether a mail app is there. */
export class FakeUrlLauncher implements UrlLauncher {
  available = true;
  /** An error the next `canLaunch` rejects with. */
  failure: Error | null = null;
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failure) throw this.failure;
    return this.available;
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
