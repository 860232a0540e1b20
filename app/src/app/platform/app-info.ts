/** The app's own version number and display name. */
export abstract class AppInfo {
  abstract getVersionNumber(): Promise<string>;
  abstract getAppName(): Promise<string>;
}

/** The web build carries its version in the runtime configuration. */
export class WebAppInfo extends AppInfo {
  constructor(
    private readonly name: string,
    private readonly version: string,
  ) {
    super();
  }

  async getVersionNumber(): Promise<string> {
    return this.version;
  }

  async getAppName(): Promise<string> {
    return this.name;
  }
}
