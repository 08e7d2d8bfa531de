// The Android path of the installer, with the file system and the intent launcher recorded.
const mockDownloads: { url: string; target: string }[] = [];
const mockLaunched: unknown[] = [];
/**
 * Jest moves jest.mock calls above these declarations and lets a factory use outer variables only
 * if their names begin with "mock", so the prefix has to stay.
 */
let mockPlatformVersion = 34;

// Makes the installer take its Android path, although the test runner itself reports iOS.
jest.mock('../device', () => ({ isAndroid: true, isIOS: false }));
jest.mock('expo-application', () => ({ applicationId: 'com.quillora.app' }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async (action: string, params: unknown) => void mockLaunched.push({ action, params })),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    exists = false;
    size = 1000;
    /**
     * Keeps only the last part of the path, so a target ending in files/Quillora.apk gives a
     * content URI ending in /Quillora.apk, which the launch is checked against.
     */
    get contentUri() {
      return `content://com.quillora.app.FileSystemFileProvider/${this.uri.split('/').pop()}`;
    }
    delete() {}
    static downloadFileAsync = async (url: string, file: File, options: { onProgress: (p: object) => void }) => {
      mockDownloads.push({ url, target: file.uri });
      // Reports half and then all of the 1000 bytes, so the caller's progress function must
      // receive the pairs [500, 1000] and [1000, 1000].
      options.onProgress({ bytesWritten: 500, totalBytes: 1000 });
      options.onProgress({ bytesWritten: 1000, totalBytes: 1000 });
      return file;
    };
  }
  class Directory {
    create() {}
  }
  return { File, Directory };
});
jest.mock('react-native', () => ({
  Platform: {
    // A getter, so that a test can change the version after the installer has been imported.
    get Version() {
      return mockPlatformVersion;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
    RESULTS: { GRANTED: 'granted' },
    check: jest.fn(async () => false),
    request: jest.fn(async () => 'denied'),
  },
}));

import { installer } from '../installer';

it("downloads into the app's external directory and opens a content URI with the package type", async () => {
  const target = `${await installer.externalDirectory()}/Quillora.apk`;
  expect(target).toBe('file:///sdcard/Android/data/com.quillora.app/files/Quillora.apk');
  const progress: number[][] = [];
  const written = await installer.download('https://cdn.test/q.apk', target, (r, t) => progress.push([r, t]));
  expect(written).toEqual({ size: 1000 });
  expect(progress).toEqual([
    [500, 1000],
    [1000, 1000],
  ]);
  expect(await installer.openPackage(target)).toBe(true);
  expect(mockLaunched).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: {
        data: 'content://com.quillora.app.FileSystemFileProvider/Quillora.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    },
  ]);
});

// The mocked permission is neither granted beforehand nor on request. Levels 33 and 34 are allowed
// all the same, so there the answer does not depend on it, while level 29 is refused.
it.each([
  [34, true],
  [33, true],
  [29, false],
])('on API level %p with the storage permission refused, may write: %p', async (version, allowed) => {
  mockPlatformVersion = version;
  expect(await installer.checkPermission()).toBe(allowed);
});
