// A web build has no installed package: its name and version come from the app config,
// its build number from the setting that mirrors the Android versionCode.
import Constants from 'expo-constants';
import { webBuildNumber } from '../config';
import type { PackageInfo } from './packageInfo';

export type { PackageInfo };

export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Constants.expoConfig?.name ?? '',
    packageName: '',
    version: Constants.expoConfig?.version ?? '',
    buildNumber: webBuildNumber,
  };
}
