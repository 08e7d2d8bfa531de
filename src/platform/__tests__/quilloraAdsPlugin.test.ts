// The ad module's config plugin: the ids it writes into the native projects are the app's own
// settings, and running it again over a generated project changes nothing.
import { adSlots, pangleAppId } from '../../config';

/**
 * require gives an untyped value, so this cast is the only description of the plugin here; the
 * compiler won't notice if the plugin's own signatures change.
 */
const plugin = require('../../../plugins/withQuilloraAds') as {
  adIds(env?: Record<string, string | undefined>): { appId: string; slots: typeof adSlots };
  addRepository(gradle: string): string;
  addDependency(gradle: string): string;
  addPod(podfile: string, version: string): string;
};

/**
 * The buildscript block has a repositories section of its own, ahead of the one under allprojects.
 * An edit that took the first match would land in the wrong block and miss the expected pattern.
 */
const PROJECT_GRADLE = `buildscript {\n  repositories {\n    google()\n  }\n}\n\nallprojects {\n  repositories {\n    google()\n    mavenCentral()\n  }\n}\n`;
const APP_GRADLE = `android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n`;
const PODFILE = `target 'Quillora' do\n  use_expo_modules!\n\n  config = use_native_modules!(config_command)\nend\n`;

describe('withQuilloraAds', () => {
  it('writes the app id and slot ids the app asks the SDK with', () => {
    expect(plugin.adIds()).toEqual({ appId: pangleAppId, slots: adSlots });
    // Ids given in the environment win one by one: the splash slot becomes 887999, while the
    // reward slot, not given, keeps the app's setting.
    expect(plugin.adIds({ EXPO_PUBLIC_PANGLE_APP_ID: '5123456', EXPO_PUBLIC_AD_SPLASH_SLOT: '887999' })).toMatchObject({
      appId: '5123456',
      slots: { splash: '887999', rewardVideo: adSlots.rewardVideo },
    });
  });

  it.each([
    [
      'the repository under allprojects',
      plugin.addRepository,
      PROJECT_GRADLE,
      /allprojects \{\n {2}repositories \{\n {4}maven \{ url 'https:\/\/artifact\.bytedance\.com\/repository\/pangle' \}/,
    ],
    [
      'the SDK dependency',
      plugin.addDependency,
      APP_GRADLE,
      /dependencies \{\n {4}implementation "com\.pangle\.cn:ads-sdk-pro:\$\{findProperty\('quilloraAds\.pangleSdkVersion'\)\}"/,
    ],
    [
      'the pod in the app target',
      (s: string) => plugin.addPod(s, '~> 6.9'),
      PODFILE,
      /use_expo_modules!\n {2}pod 'Ads-CN', '~> 6\.9'/,
    ],
  ])('adds %s once, however often it runs', (_label, add, source, expected) => {
    // The first run's output is fed back in and must return character for character, so each edit
    // has to recognise its own earlier insertion.
    const once = add(source);
    expect(once).toMatch(expected);
    expect(add(once)).toBe(once);
  });

  // Each source lacks the anchor its edit inserts at; the edit must throw an error naming the
  // plugin.
  it.each([
    ['android/build.gradle without allprojects', () => plugin.addRepository('buildscript {}\n')],
    ['app/build.gradle without dependencies', () => plugin.addDependency('android {}\n')],
    ['a Podfile without use_expo_modules!', () => plugin.addPod("target 'Quillora' do\nend\n", '~> 6.9')],
  ])('refuses %s instead of building without the SDK', (_label, add) => {
    expect(add).toThrow(/withQuilloraAds/);
  });
});
