// The forced update downloads its package into the app's external files folder and hands the
// installer a content URI for it. The file system module's provider shares only the internal
// files and cache folders, so the app overrides its path list with the external folder added.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const PROVIDER_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths>
    <files-path name="expo_files" path="." />
    <cache-path name="cached_expo_files" path="." />
    <external-files-path name="updates" path="." />
</paths>
`;

function writeProviderPaths(androidRoot) {
  const dir = path.join(androidRoot, 'app', 'src', 'main', 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'file_system_provider_paths.xml'), PROVIDER_PATHS);
}

function withApkUpdatePaths(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeProviderPaths(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
}

module.exports = withApkUpdatePaths;
module.exports.writeProviderPaths = writeProviderPaths;
