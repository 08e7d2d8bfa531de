/*
 * Runs writeProviderPaths on a new, empty temporary folder, so it must create the nested resource
 * folders itself, and checks that the XML it writes shares both the external and the internal
 * files folder.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { writeProviderPaths } = require('../../../plugins/withApkUpdatePaths');

it('shares the external files folder, where the update package lands, with the installer', () => {
  const androidRoot = mkdtempSync(path.join(tmpdir(), 'android-'));
  writeProviderPaths(androidRoot);
  const xml = readFileSync(path.join(androidRoot, 'app/src/main/res/xml/file_system_provider_paths.xml'), 'utf8');
  expect(xml).toContain('<external-files-path name="updates" path="." />');
  expect(xml).toContain('<files-path name="expo_files" path="." />');
});
