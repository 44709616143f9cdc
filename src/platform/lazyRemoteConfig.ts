// A remote configuration whose backend is made on first use, so that the Firebase client (large) is
// loaded only when it is the chosen backend. Obtaining it (`ready`) makes and sets the backend up; a
// backend that cannot be made or set up fails there, and the next `ready` tries again.
import type { RemoteConfig } from './ports';

export class LazyRemoteConfig implements RemoteConfig {
  private backend: Promise<RemoteConfig> | undefined;

  constructor(private readonly make: () => Promise<RemoteConfig>) {}

  private get(): Promise<RemoteConfig> {
    if (this.backend) return this.backend;
    const backend = (async () => {
      const made = await this.make();
      await made.ready();
      return made;
    })();
    this.backend = backend;
    backend.catch(() => {
      if (this.backend === backend) this.backend = undefined;
    });
    return backend;
  }

  async ready(): Promise<void> {
    await this.get();
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    await (await this.get()).setDefaults(defaults);
  }
  async fetch(cacheExpirationSeconds: number): Promise<void> {
    await (await this.get()).fetch(cacheExpirationSeconds);
  }
  async activate(): Promise<boolean> {
    return (await this.get()).activate();
  }
  async getString(key: string): Promise<string> {
    return (await this.get()).getString(key);
  }
}
