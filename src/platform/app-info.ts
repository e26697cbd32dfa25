import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../package.json';

export interface AppVersion {
  /** The version name, e.g. "0.1.0". */
  readonly version: string;
  /** The build number; browser builds have none of their own and report "1". */
  readonly build: string;
}

/** The installed version: the Android package's on a phone, the package.json version in a browser. */
export async function getAppVersion(): Promise<AppVersion> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  return { version: packageVersion, build: '1' };
}
