import { App } from '@capacitor/app';
import { AppInfo } from './app-info';

/** The version and name the phone knows the installed app by. */
export class NativeAppInfo extends AppInfo {
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async getAppName(): Promise<string> {
    return (await App.getInfo()).name;
  }
}
