// Puts the Pangle ad SDK into the native projects for the app's ad module (modules/quillora-ads):
// the vendor's Maven repository and SDK in Gradle, the pod in the Podfile, the Android
// permissions and providers the SDK documents, and on iOS the tracking text and the ad
// networks' SKAdNetwork ids. The app id and slot ids are the app's own settings (the same
// EXPO_PUBLIC_ variables and defaults as src/config.ts); they are written into the manifest
// and Info.plist so the native side can read which ids the build was made with.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withInfoPlist,
  withPodfile,
  withProjectBuildGradle,
} = require('expo/config-plugins');

/**
 * Written as a trailing comment on the lines added to Gradle and the Podfile, to show where they
 * come from. The checks for an earlier run look for the URL, the SDK's coordinates or the pod
 * name, not for this mark.
 */
const MARK = '@quillora-ads';
const PANGLE_MAVEN = 'https://artifact.bytedance.com/repository/pangle';
const DEFAULT_ANDROID_SDK = '6.9.2.3';
const DEFAULT_IOS_SDK = '~> 6.9';
/**
 * Joins two steps: setGradleProperty writes the version under this key, and the line from
 * addDependency looks it up with findProperty.
 */
const VERSION_PROPERTY = 'quilloraAds.pangleSdkVersion';
const FILE_PATHS = 'quillora_ads_file_paths';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Video ads play on a texture view, which needs the screen kept on.
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
// The SDK's broadcasts are guarded by a signature permission of the app's own.
const SDK_PERMISSION = '${applicationId}.openadsdk.permission.TT_PANGOLIN';

/**
 * Each entry has the shape of parsed manifest XML, with attributes under $. The quotes are plain,
 * so ${applicationId} stays literal text here and is filled in by the Android build.
 */
const PROVIDERS = [
  {
    $: {
      'android:name': 'com.bytedance.sdk.openadsdk.TTFileProvider',
      'android:authorities': '${applicationId}.TTFileProvider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': `@xml/${FILE_PATHS}` } },
    ],
  },
  {
    $: {
      'android:name': 'com.bytedance.sdk.openadsdk.multipro.TTMultiProvider',
      'android:authorities': '${applicationId}.TTMultiProvider',
      'android:exported': 'false',
    },
  },
];

/**
 * Each entry opens only the Download folder under its root: shared storage, the app's external
 * files, its internal files and its cache.
 */
const PROVIDER_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Where the ad SDK keeps the packages its download ads fetch. -->
<paths>
    <external-path name="tt_external_download" path="Download" />
    <external-files-path name="tt_external_files_download" path="Download" />
    <files-path name="tt_internal_file_download" path="Download" />
    <cache-path name="tt_internal_cache_download" path="Download" />
</paths>
`;

// Pangle's own ids, from its iOS integration guide.
const SK_AD_NETWORKS = ['238da6jt44.skadnetwork', '22mmun2rn5.skadnetwork', 'x2jnk7ly8j.skadnetwork'];
/**
 * Used when the plugin options give no text. It tells the user that the device identifier serves
 * more relevant ads and the rewards for finished video tasks.
 */
const TRACKING_TEXT = '您的设备标识仅用于向您展示更相关的广告，并为完成的视频任务发放奖励';

/** The ids the app asks the SDK with, read as src/config.ts reads them. */
function adIds(env = process.env) {
  // With || a variable that is set but empty falls back to the default just as an unset one does.
  return {
    appId: env.EXPO_PUBLIC_PANGLE_APP_ID || '5000000',
    slots: {
      rewardVideo: env.EXPO_PUBLIC_AD_REWARD_SLOT || '945000001',
      splash: env.EXPO_PUBLIC_AD_SPLASH_SLOT || '887000001',
      fullScreenVideo: env.EXPO_PUBLIC_AD_FULLSCREEN_SLOT || '945000002',
      interstitial: env.EXPO_PUBLIC_AD_INTERSTITIAL_SLOT || '945000003',
    },
  };
}

/**
 * Adds the vendor's repository as the first entry of allprojects.repositories. A file that already
 * names the URL comes back unchanged, so a second run adds nothing; a file without the block
 * throws, which stops the run here instead of leaving Gradle unable to find the SDK.
 */
function addRepository(buildGradle) {
  if (buildGradle.includes(PANGLE_MAVEN)) return buildGradle;
  const allprojects = /allprojects\s*\{\s*repositories\s*\{/;
  if (!allprojects.test(buildGradle))
    throw new Error('withQuilloraAds: no allprojects.repositories block in android/build.gradle');
  return buildGradle.replace(allprojects, (block) => `${block}\n    maven { url '${PANGLE_MAVEN}' } // ${MARK}`);
}

/**
 * Looks for the SDK by its coordinates without a version, so an existing line stays as it is. The
 * added line holds no version itself: the escaped ${findProperty(...)} reaches Gradle as text
 * inside double quotes and is resolved there at build time.
 */
function addDependency(appGradle) {
  if (appGradle.includes('com.pangle.cn:ads-sdk-pro')) return appGradle;
  // The leading newline ties the match to a dependencies block at the start of a line, so an
  // indented one nested in another block is passed over.
  const dependencies = /\ndependencies\s*\{/;
  if (!dependencies.test(appGradle))
    throw new Error('withQuilloraAds: no dependencies block in android/app/build.gradle');
  return appGradle.replace(
    dependencies,
    (block) =>
      `${block}\n    implementation "com.pangle.cn:ads-sdk-pro:\${findProperty('${VERSION_PROPERTY}')}" // ${MARK}`,
  );
}

/**
 * Puts the pod right after use_expo_modules!, reusing that line's leading whitespace so it lands
 * in the same target. Unlike on Android, the version is written into the line itself, and a
 * Podfile that already has the pod keeps the version it names.
 */
function addPod(podfile, version) {
  if (podfile.includes(`pod 'Ads-CN'`)) return podfile;
  const anchor = /^(\s*)use_expo_modules!.*$/m;
  if (!anchor.test(podfile)) throw new Error('withQuilloraAds: no use_expo_modules! in ios/Podfile');
  return podfile.replace(anchor, (line, indent) => `${line}\n${indent}pod 'Ads-CN', '${version}' # ${MARK}`);
}

/**
 * Drops any property with this key and appends the new one, so repeated runs leave a single entry
 * with the latest value. Comments and other properties keep their order, and the list passed in is
 * not changed.
 */
function setGradleProperty(properties, key, value) {
  const rest = properties.filter((item) => !(item.type === 'property' && item.key === key));
  return [...rest, { type: 'property', key, value }];
}

function addManifestEntries(manifest, ids) {
  const root = manifest.manifest;
  // Any earlier declaration is removed before the push, leaving exactly one, at signature level.
  // The app must also request the permission it declares, which is why SDK_PERMISSION joins the
  // list given to ensurePermissions.
  root.permission = (root.permission ?? []).filter((p) => p.$['android:name'] !== SDK_PERMISSION);
  root.permission.push({ $: { 'android:name': SDK_PERMISSION, 'android:protectionLevel': 'signature' } });
  AndroidConfig.Permissions.ensurePermissions(manifest, [...PERMISSIONS, SDK_PERMISSION]);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = new Set(PROVIDERS.map((p) => p.$['android:name']));
  // Providers are matched by android:name: an older copy of either one is replaced and the app's
  // other providers stay, so running again does not duplicate them.
  application.provider = [...(application.provider ?? []).filter((p) => !names.has(p.$['android:name'])), ...PROVIDERS];
  const meta = {
    'com.quillora.ads.APP_ID': ids.appId,
    'com.quillora.ads.SLOT_REWARD_VIDEO': ids.slots.rewardVideo,
    'com.quillora.ads.SLOT_SPLASH': ids.slots.splash,
    'com.quillora.ads.SLOT_FULL_SCREEN_VIDEO': ids.slots.fullScreenVideo,
    'com.quillora.ads.SLOT_INTERSTITIAL': ids.slots.interstitial,
  };
  for (const [name, value] of Object.entries(meta)) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value);
  }
  return manifest;
}

/**
 * Changes the plist in place and returns it. A tracking text already there wins over the one
 * passed in, while the app id and slots are overwritten on each run.
 */
function addInfoPlistEntries(plist, ids, trackingText) {
  plist.NSUserTrackingUsageDescription = plist.NSUserTrackingUsageDescription || trackingText;
  const items = Array.isArray(plist.SKAdNetworkItems) ? plist.SKAdNetworkItems : [];
  // Existing ids are lowercased before comparing, because the plugin's own list is lowercase: an
  // entry 238DA6JT44.skadnetwork counts as known and is not added again.
  const known = new Set(items.map((item) => String(item.SKAdNetworkIdentifier).toLowerCase()));
  for (const id of SK_AD_NETWORKS) if (!known.has(id)) items.push({ SKAdNetworkIdentifier: id });
  plist.SKAdNetworkItems = items;
  plist.QuilloraAdsAppId = ids.appId;
  plist.QuilloraAdsSlots = { ...ids.slots };
  return plist;
}

/**
 * Each with… call only registers a step that runs later, when the native projects are generated,
 * and returns the config to pass on. The ids are read once, up front, so the manifest and
 * Info.plist carry the same ones.
 */
function withQuilloraAds(config, options = {}) {
  const androidSdkVersion = options.androidSdkVersion || DEFAULT_ANDROID_SDK;
  const iosSdkVersion = options.iosSdkVersion || DEFAULT_IOS_SDK;
  const trackingText = options.trackingUsageDescription || TRACKING_TEXT;
  const ids = adIds();

  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = addRepository(mod.modResults.contents);
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addDependency(mod.modResults.contents);
    return mod;
  });
  // Keeping the version in gradle.properties lets a changed androidSdkVersion take effect even
  // when app/build.gradle already has the dependency line, which addDependency would leave alone.
  config = withGradleProperties(config, (mod) => {
    mod.modResults = setGradleProperty(mod.modResults, VERSION_PROPERTY, androidSdkVersion);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addManifestEntries(mod.modResults, ids);
    return mod;
  });
  // The resource file is written straight to disk; the folder may not exist yet, hence the
  // recursive mkdir, and the file is overwritten on each run.
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FILE_PATHS}.xml`), PROVIDER_PATHS);
      return mod;
    },
  ]);
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = addPod(mod.modResults.contents, iosSdkVersion);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addInfoPlistEntries(mod.modResults, ids, trackingText);
    return mod;
  });
  return config;
}

module.exports = withQuilloraAds;
// The export stays the plugin function itself, with the helpers hung on it so that they can be
// called without running a prebuild.
Object.assign(module.exports, {
  adIds,
  addRepository,
  addDependency,
  addPod,
  PANGLE_MAVEN,
  PERMISSIONS,
  SDK_PERMISSION,
  SK_AD_NETWORKS,
  VERSION_PROPERTY,
});
