// Android: expo-file-system downloads into the app's external files directory and
// expo-intent-launcher hands a content URI of the file to the package installer.
// iOS installs nothing this way: the permission check answers no.
import * as Application from 'expo-application';
import { Directory, File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';
import { isAndroid } from './device';
import { PACKAGE_TYPE, type Installer } from './installer.types';

export * from './installer.types';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// From Android 13 the storage permission no longer exists; the app's own external
// directory never needed it, so asking would only ever be refused.
const NO_STORAGE_PERMISSION_FROM = 33;

async function checkPermission(): Promise<boolean> {
  if (!isAndroid) return false;
  if (Number(Platform.Version) >= NO_STORAGE_PERMISSION_FROM) return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  try {
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

async function externalDirectory(): Promise<string> {
  // What getExternalFilesDir(null) gives for the current user; "/sdcard" follows the user.
  const path = `file:///sdcard/Android/data/${Application.applicationId ?? ''}/files`;
  try {
    new Directory(path).create({ intermediates: true, idempotent: true });
  } catch {
    // The download below reports the failure.
  }
  return path;
}

export const installer: Installer = {
  checkPermission,
  externalDirectory,
  async download(url, target, onProgress) {
    try {
      const file = new File(target);
      if (file.exists) file.delete();
      const written = await File.downloadFileAsync(url, file, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : -1),
      });
      return { size: written.size };
    } catch {
      return undefined;
    }
  },
  async remove(target) {
    try {
      const file = new File(target);
      if (file.exists) file.delete();
    } catch {
      // Nothing left to remove.
    }
  },
  async openPackage(target) {
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(target).contentUri,
        type: PACKAGE_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      return false;
    }
  },
};
