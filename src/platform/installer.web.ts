// A browser installs no packages: the permission check answers no, so nothing is downloaded.
import { createSimulatedInstaller } from './installer.simulated';
import type { Installer } from './installer.types';

export * from './installer.types';

export const installer: Installer = { ...createSimulatedInstaller(), checkPermission: async () => false };
