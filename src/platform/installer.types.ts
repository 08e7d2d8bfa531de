/** Reports a download's progress: bytes received so far, and the announced total or -1. */
export type ProgressListener = (received: number, total: number) => void;

/** Fetches a new Android package and hands it to the system's package installer. */
export interface Installer {
  /** Whether the package may be written: the storage permission, asked for when needed. */
  checkPermission(): Promise<boolean>;
  /** The app's own directory on the device's external storage, without a trailing "/". */
  externalDirectory(): Promise<string>;
  /** Downloads without any app header. Answers the size of the written file, or none on failure. */
  download(url: string, target: string, onProgress: ProgressListener): Promise<{ size: number } | undefined>;
  remove(target: string): Promise<void>;
  /** Opens the file with the package type; answers whether the system took it. */
  openPackage(target: string): Promise<boolean>;
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_FILE_NAME = 'Quillora.apk';
