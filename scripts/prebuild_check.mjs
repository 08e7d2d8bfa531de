// Generates the Android and iOS projects as a developer's `expo prebuild` would, in a throwaway
// copy of the app and without network or installs, and checks that the ad module and its SDK
// made it in: the vendor's repository and SDK in Gradle, the pod in the Podfile, the manifest's
// permissions and providers, the Info.plist keys, and the module registered for autolinking.
// Nothing is built for a device here; where `kotlinc` is installed, the bridge's Kotlin is
// type-checked against the interface stubs in modules/quillora-ads/android/api-stubs.
// Run alone with `node scripts/prebuild_check.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The plugin and the plist parser are loaded through a CommonJS `require` anchored at the app's
 * package.json, so they resolve as they do for the app itself.
 */
const require = createRequire(path.join(root, 'package.json'));
const plist = require('@expo/plist').default;
/**
 * The checks below compare the generated files with the constants this plugin exports, so a
 * changed permission or repository needs no second edit here.
 */
const plugin = require(path.join(root, 'plugins', 'withQuilloraAds.js'));
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

// What prebuild reads; the rest of the app plays no part in the native projects.
const COPIED = ['package.json', 'app.json', 'plugins', 'modules', 'assets'];
/**
 * This limits each child process started by `run`, not the whole check.
 */
const STEP_TIMEOUT_MS = 180_000;

/**
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<{ code: number, output: string }>}
 */
function run(args, cwd, timeoutMs = STEP_TIMEOUT_MS, command = process.execPath) {
  // The promise never rejects: a command that cannot start, one that is stopped and one that fails
  // all resolve with a nonzero `code`, so callers must test it before using `output`.
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a caller that wants JSON has to find where it starts.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // SIGKILL cannot be ignored by a hung child. The kill brings on the `exit` event, which
    // settles the promise. Both handlers clear this timer, as a pending one would keep Node
    // running for up to three minutes.
    const timer = setTimeout(() => {
      output += `\n(stopped after ${timeoutMs / 1000} s)`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ code: 1, output: `${output}\n${command}: ${error.message}` });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // A child ended by a signal has a null code. A timeout thus arrives as null with "SIGKILL"
      // and becomes 1, while a normal exit keeps its own number.
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
/**
 * With `--eval`, Node puts the first argument after the script where a script's path would stand
 * in `process.argv`. The last word here fills that place, so that `resolve` and what follows are
 * read as the command's arguments. The `require` is resolved from the working directory.
 */
const autolinking = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];

/** @type {string[]} */
const failures = [];
/**
 * @param {string} label
 * @param {boolean} ok
 */
function check(label, ok, detail = '') {
  // A failed check is recorded rather than thrown, so one run reports all the problems it reaches;
  // `main` decides the exit code from `failures`.
  console.log(`${ok ? '  ✓' : '  ✖'} ${label}${ok || !detail ? '' : ` — ${detail}`}`);
  if (!ok) failures.push(label);
}
/**
 * A missing file reads as empty text, which makes the checks that search it fail by name instead
 * of ending the run with an exception.
 */
const read = (/** @type {string} */ dir, /** @type {string[]} */ ...parts) => {
  const file = path.join(dir, ...parts);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

function pluginOptions() {
  // Only the `[path, options]` form of a plugin entry is recognised. An entry without options
  // gives `{}` and no such entry gives undefined; either way the version check at the start of
  // `main` fails.
  const entry = appJson.expo.plugins.find(
    (/** @type {unknown} */ p) => Array.isArray(p) && p[0] === './plugins/withQuilloraAds',
  );
  return entry ? (entry[1] ?? {}) : undefined;
}

/** @param {string} dir */
function checkAndroid(dir) {
  const options = pluginOptions() ?? {};
  const version = options.androidSdkVersion;
  const projectGradle = read(dir, 'android', 'build.gradle');
  // Repositories listed earlier in the file, such as those of `buildscript`, must not count.
  // Without the word, `indexOf` gives -1 and the slice is just the last character, so the check
  // also tests for the word itself.
  const allprojects = projectGradle.slice(projectGradle.indexOf('allprojects'));
  check(
    'android/build.gradle: the vendor Maven repository under allprojects',
    projectGradle.includes('allprojects') && allprojects.includes(plugin.PANGLE_MAVEN),
  );
  const appGradle = read(dir, 'android', 'app', 'build.gradle');
  // The pattern stops at the colon before the version, which is checked through gradle.properties
  // below.
  check(
    'android/app/build.gradle: the SDK dependency',
    /implementation\s+"com\.pangle\.cn:ads-sdk-pro:/.test(appGradle),
  );
  const properties = read(dir, 'android', 'gradle.properties');
  check(
    `android/gradle.properties: ${plugin.VERSION_PROPERTY}=${version}`,
    properties.includes(`${plugin.VERSION_PROPERTY}=${version}`),
  );
  const manifest = read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  // The searched text leaves the tag open after the name, so further attributes may follow, but
  // `android:name` must come first.
  const missing = [...plugin.PERMISSIONS, plugin.SDK_PERMISSION].filter(
    (p) => !manifest.includes(`<uses-permission android:name="${p}"`),
  );
  check('AndroidManifest.xml: the SDK permissions', missing.length === 0, `missing ${missing.join(', ')}`);
  check(
    'AndroidManifest.xml: the signature permission declared',
    manifest.includes(`<permission android:name="${plugin.SDK_PERMISSION}" android:protectionLevel="signature"`),
  );
  for (const provider of [
    'com.bytedance.sdk.openadsdk.TTFileProvider',
    'com.bytedance.sdk.openadsdk.multipro.TTMultiProvider',
  ]) {
    check(`AndroidManifest.xml: provider ${provider}`, manifest.includes(`android:name="${provider}"`));
  }
  // These ids are worked out in this process, while the manifest was written by a child. `run`
  // hands its environment on, so both work from the same variables.
  const ids = plugin.adIds();
  check(
    'AndroidManifest.xml: the app id as meta-data',
    manifest.includes(`android:name="com.quillora.ads.APP_ID" android:value="${ids.appId}"`),
  );
  check(
    'res/xml: the provider paths',
    read(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'quillora_ads_file_paths.xml').includes('<paths>'),
  );
  check(
    'AndroidManifest.xml: the update installer paths kept',
    existsSync(path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'file_system_provider_paths.xml')),
  );
}

/** @param {string} dir */
function checkIos(dir) {
  const options = pluginOptions() ?? {};
  const podfile = read(dir, 'ios', 'Podfile');
  // The pod has to stand inside the target and after `use_expo_modules!`, so both positions are
  // measured from the target's opening.
  const target = podfile.slice(podfile.indexOf("target '"));
  check(
    `ios/Podfile: pod 'Ads-CN', '${options.iosSdkVersion}' in the app target`,
    target.includes(`pod 'Ads-CN', '${options.iosSdkVersion}'`) &&
      target.indexOf("pod 'Ads-CN'") > target.indexOf('use_expo_modules!'),
  );
  const infoFile = path.join(dir, 'ios', appJson.expo.name, 'Info.plist');
  // Without the file, an empty object stands in, and each of the plist checks fails on its own.
  const info = existsSync(infoFile) ? plist.parse(readFileSync(infoFile, 'utf8')) : {};
  check(
    'Info.plist: NSUserTrackingUsageDescription',
    typeof info.NSUserTrackingUsageDescription === 'string' && info.NSUserTrackingUsageDescription.length > 0,
  );
  const networks = (info.SKAdNetworkItems ?? []).map(
    (/** @type {{ SKAdNetworkIdentifier: string }} */ item) => item.SKAdNetworkIdentifier,
  );
  // Only missing ids count; networks added by other parts of the app are accepted.
  const absent = plugin.SK_AD_NETWORKS.filter((/** @type {string} */ id) => !networks.includes(id));
  check('Info.plist: SKAdNetworkItems with the ad network ids', absent.length === 0, `missing ${absent.join(', ')}`);
  const ids = plugin.adIds();
  check(
    'Info.plist: the app id and slot ids',
    info.QuilloraAdsAppId === ids.appId && info.QuilloraAdsSlots?.rewardVideo === ids.slots.rewardVideo,
  );
}

/**
 * A module as autolinking resolves it (a list it lacks reads as absent).
 * @typedef {{
 *   projects: { sourceDir: string, modules?: { classifier: string }[] }[],
 *   pods: { podName: string, podspecDir: string }[],
 *   modules?: { class: string }[],
 *   packageName: string,
 * }} LinkedModule
 */

/** @param {string} dir */
async function checkRegistered(dir) {
  // The slice drops anything printed before the first brace. If the command fails the list is
  // empty, so the check fails and shows the start of the output.
  const android = await run([...autolinking, 'resolve', '--platform', 'android', '--json'], dir);
  /** @type {LinkedModule[]} */
  const androidModules =
    android.code === 0 ? JSON.parse(android.output.slice(android.output.indexOf('{'))).modules : [];
  const ours = androidModules.find((m) =>
    m.projects?.some((p) => p.modules?.some((c) => c.classifier === 'com.quillora.ads.QuilloraAdsModule')),
  );
  // The path must lie in the throwaway copy, which proves that the module was found through the
  // copied `modules` folder and not through the linked node_modules.
  check(
    'autolinking (Android): com.quillora.ads.QuilloraAdsModule from modules/quillora-ads',
    Boolean(ours && ours.projects[0].sourceDir.startsWith(path.join(dir, 'modules', 'quillora-ads'))),
    android.output.slice(0, 300),
  );

  const apple = await run([...autolinking, 'resolve', '--platform', 'apple', '--json'], dir);
  /** @type {LinkedModule[]} */
  const appleModules = apple.code === 0 ? JSON.parse(apple.output.slice(apple.output.indexOf('{'))).modules : [];
  const pod = appleModules.find((m) => m.pods?.some((p) => p.podName === 'QuilloraAds'));
  check(
    'autolinking (iOS): the QuilloraAds pod from modules/quillora-ads with QuilloraAdsModule',
    Boolean(
      pod &&
      pod.pods[0].podspecDir.startsWith(path.join(dir, 'modules', 'quillora-ads')) &&
      pod.modules?.some((c) => c.class === 'QuilloraAdsModule'),
    ),
    apple.output.slice(0, 300),
  );

  // The list `pod install` compiles into the app, made here for the packages autolinking found.
  const providerFile = path.join(dir, 'ExpoModulesProvider.swift');
  const packages = appleModules.map((m) => m.packageName);
  // `--packages` takes a list of any length, so it comes last.
  const provider = await run(
    [
      ...autolinking,
      'generate-modules-provider',
      '--platform',
      'apple',
      '--target',
      providerFile,
      '--app-root',
      dir,
      '--packages',
      ...packages,
    ],
    dir,
  );
  check(
    'ExpoModulesProvider.swift: QuilloraAdsModule registered',
    provider.code === 0 && read(dir, 'ExpoModulesProvider.swift').includes('QuilloraAdsModule.self'),
    provider.output.slice(0, 300),
  );
}

/**
 * A recursive `readdirSync` gives paths relative to `dir`, so they are joined to it again for the
 * compilers.
 */
const filesUnder = (/** @type {string} */ dir, /** @type {string} */ ext) =>
  readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));

/** The bridge's Kotlin against the SDK's interface as declared in the stubs, where kotlinc is installed. */
/** @param {string} dir */
async function checkKotlin(dir) {
  // `error` is set when the command could not be started, as when it is not installed. Skipping
  // records no failure.
  const found = spawnSync('kotlinc', ['-version'], { stdio: 'ignore' });
  if (found.error) {
    console.log('  – Kotlin type check skipped: no kotlinc on the PATH (Debian: apt-get install kotlin)');
    return;
  }
  // The sources are read from the repository itself; only the compiled output goes into the
  // throwaway folder.
  const android = path.join(root, 'modules', 'quillora-ads', 'android');
  const stubs = path.join(android, 'api-stubs');
  const classes = path.join(dir, 'stub-classes');
  // The Java stubs are compiled first because the Kotlin compiler needs their classes on its class
  // path.
  const javac = await run(
    ['-d', classes, ...filesUnder(path.join(stubs, 'java'), '.java')],
    dir,
    STEP_TIMEOUT_MS,
    'javac',
  );
  // If javac fails, its result takes the place of kotlinc's, so the single check below reports the
  // javac errors.
  const kotlinc =
    javac.code === 0
      ? await run(
          [
            '-cp',
            classes,
            '-d',
            path.join(dir, 'kotlin-out'),
            ...filesUnder(path.join(stubs, 'kotlin'), '.kt'),
            ...filesUnder(path.join(android, 'src', 'main', 'java'), '.kt'),
          ],
          dir,
          STEP_TIMEOUT_MS,
          'kotlinc',
        )
      : javac;
  // Warnings are filtered out. When no line holds an error, as after a timeout, the end of the raw
  // output is shown instead.
  const errors = kotlinc.output.split('\n').filter((line) => /error:/.test(line));
  check(
    'Kotlin bridge type-checks against the SDK interface stubs',
    kotlinc.code === 0,
    errors.slice(0, 10).join('\n') || kotlinc.output.slice(-800),
  );
}

async function main() {
  check(
    'app.json: the ad plugin with the SDK versions',
    Boolean(pluginOptions()?.androidSdkVersion && pluginOptions()?.iosSdkVersion),
  );
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-prebuild-'));
  try {
    // Prebuild writes `android` and `ios` into its working directory, so working in a copy leaves
    // the repository's own folders alone.
    for (const entry of COPIED) cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    // A link spares copying the packages, and the removal at the end deletes the link, not what it
    // points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    for (const platform of ['android', 'ios']) {
      const started = Date.now();
      const result = await run([expoCli, 'prebuild', '--platform', platform, '--no-install'], dir);
      // The time is shown to a tenth, so 12340 ms reads as 12.3 s. The end of the output is kept,
      // since a failing command usually explains itself last.
      check(
        `expo prebuild --platform ${platform} --no-install (${((Date.now() - started) / 1000).toFixed(1)} s)`,
        result.code === 0,
        result.output.slice(-1500),
      );
      // A failed prebuild skips only its own platform's file checks; the other platform and the
      // autolinking checks still run.
      if (result.code !== 0) continue;
      if (platform === 'android') checkAndroid(dir);
      else checkIos(dir);
    }
    await checkRegistered(dir);
    await checkKotlin(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The exit comes after the `finally` because `process.exit` inside the `try` would end the
  // process before the folder is removed.
  if (failures.length) {
    console.error(`\n${failures.length} prebuild check(s) failed`);
    process.exit(1);
  }
  console.log('\nThe generated projects carry the ad module and its SDK (nothing was built for a device).');
}

// An exception that escapes `main`, such as a failed copy, rejects this await and also ends Node
// with a nonzero code.
await main();
