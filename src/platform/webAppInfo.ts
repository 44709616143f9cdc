// The version code of a web build: a setting of the build (VITE_APP_VERSION_CODE).
import type { AppInfo } from './ports';

export class WebAppInfo implements AppInfo {
  readonly platform = 'web';
  constructor(private readonly code: string) {}
  async versionCode(): Promise<string> {
    return this.code;
  }
}
