// What the generated Android and iOS projects say, read as a store reviewer reads them: permissions,
// usage texts, icon, splash, interface style and status bar, privacy manifest. `expo prebuild`
// generates both projects once, offline, into a copy of the app's config; the app config is also
// evaluated under the release profile, with and without real settings.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const plist = require('@expo/plist') as { default: { parse(text: string): Record<string, unknown> } };
const xml2js = require('xml2js') as { parseStringPromise(text: string): Promise<XmlNode> };

type XmlNode = { $?: Record<string, string> } & {
  [child: string]: XmlNode[] | Record<string, string> | undefined;
};

const ROOT = resolve(import.meta.dirname, '..');
const BACKGROUND = { r: 0x21, g: 0x21, b: 0x2c };

// Every permission the installed app may hold (the merged manifest), with the Android versions it
// applies to (maxSdkVersion) and why the app needs it.
const ANDROID_PERMISSIONS: Record<string, { maxSdk?: number }> = {
  // Every service the app talks to.
  'android.permission.INTERNET': {},
  // The home screen loads a catalogue that failed again once the device is back online.
  'android.permission.ACCESS_NETWORK_STATE': {},
  // Up to Android 12, picking photos asks for the storage permission first, and the gallery reads
  // the saved pictures through it.
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdk: 32 },
  // Up to Android 12, saving avatars and styled pictures to the gallery asks for the storage permission.
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdk: 32 },
  // From Android 13, saving and sharing ask for the photo permission (images only); picking uses the
  // system photo picker, which needs none.
  'android.permission.READ_MEDIA_IMAGES': {},
};

// Attributes of <application> a reviewer looks at.
const ANDROID_APPLICATION: Record<string, string | undefined> = {
  // Android 10 saves to the gallery through the media library's file path, which scoped storage
  // refuses without it; later versions ignore it.
  'android:requestLegacyExternalStorage': 'true',
  'android:usesCleartextTraffic': undefined,
};

// Every usage text of the Info.plist, exactly; nothing else may ask.
const IOS_USAGE_TEXTS: Record<string, string> = {
  // Picking photos for a pack or a styled picture.
  NSPhotoLibraryUsageDescription:
    'Tovrel Avatar uses the photos you choose to make your avatars and styled pictures.',
  // Saving the made pictures.
  NSPhotoLibraryAddUsageDescription:
    'Tovrel Avatar saves the avatars and pictures it made for you to your photo library.',
  // Start-up asks on iOS; the answer is not used for advertising.
  NSUserTrackingUsageDescription:
    'Tovrel Avatar asks whether you allow tracking and does not use your answer: it shows no ads and shares no data for advertising.',
};

const IOS_LOOKS: Record<string, unknown> = {
  UIUserInterfaceStyle: 'Dark',
  UIStatusBarStyle: 'UIStatusBarStyleLightContent',
};

// What the app collects and why, and the required-reason APIs it uses.
const IOS_COLLECTED: Record<string, string> = {
  NSPrivacyCollectedDataTypePhotosorVideos: 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  NSPrivacyCollectedDataTypeDeviceID: 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  NSPrivacyCollectedDataTypeProductInteraction: 'NSPrivacyCollectedDataTypePurposeAnalytics',
  NSPrivacyCollectedDataTypeCrashData: 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
};
const IOS_REASON_APIS: Record<string, string> = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
};

// A release config with every setting a real build needs.
const RELEASE_SETTINGS: Record<string, string> = {
  TOVREL_API_BASE: 'https://api.tovrel.example',
  TOVREL_CONFIG_HOST: 'https://config.tovrel.example',
  TOVREL_PUBLIC_BUCKET: 'https://public.tovrel.example',
  TOVREL_OSS_ENDPOINT: 'oss-eu-central-1.aliyuncs.com',
  TOVREL_OSS_ACCESS_KEY_ID: 'release-access-key-id',
  TOVREL_OSS_ACCESS_KEY_SECRET: 'release-access-key-secret',
  TOVREL_GEN_CLIENT_ID_ANDROID: 'release-client-android',
  TOVREL_GEN_CLIENT_ID_IOS: 'release-client-ios',
  TOVREL_GEN_SHORT_KEY: 'release-short-key',
  TOVREL_GEN_BODY_KEY: 'release-body-key',
  TOVREL_PRIVACY_POLICY_URL: 'https://tovrel.example/privacy',
  TOVREL_COLLECTOR_URL: '',
};

let work = '';

/** The environment without the caller's own TOVREL_* values, so a developer's shell cannot leak in. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const key of Object.keys(env))
    if (key.startsWith('TOVREL_') || key.startsWith('EAS_')) delete env[key];
  return { ...env, ...extra };
}

async function expo(args: string[], env: Record<string, string> = {}) {
  return run('npx', ['expo', ...args], { cwd: work, env: cleanEnv(env), maxBuffer: 64 * 1024 * 1024 });
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function templateImageHashes(): Promise<Set<string>> {
  const dir = join(work, '.template');
  await run('mkdir', ['-p', dir]);
  await run('tar', ['-xzf', join(ROOT, 'node_modules/expo/template.tgz'), '-C', dir]);
  const hashes = new Set<string>();
  const walk = async (d: string): Promise<void> => {
    for (const entry of await readdir(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (/\.(png|webp)$/.test(entry.name)) hashes.add(sha(await readFile(path)));
    }
  };
  await walk(dir);
  return hashes;
}

async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

function permissionsOf(manifest: XmlNode): { name: string; maxSdk?: number; removed: boolean }[] {
  const root = manifest.manifest as unknown as XmlNode[] | XmlNode;
  const node = (Array.isArray(root) ? root[0] : root) as XmlNode;
  return ((node['uses-permission'] as XmlNode[] | undefined) ?? []).map((p) => ({
    name: p.$!['android:name'],
    maxSdk: p.$!['android:maxSdkVersion'] ? Number(p.$!['android:maxSdkVersion']) : undefined,
    removed: p.$!['tools:node'] === 'remove',
  }));
}

/** Manifests of the libraries in node_modules: the build merges their permissions into the app's. */
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const sub of readdirSync(join(modules, name))) packages.push(join(modules, name, sub));
    } else packages.push(join(modules, name));
  }
  return packages
    .map((dir) => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

before(async () => {
  work = await mkdtemp(join(tmpdir(), 'tovrel-prebuild-'));
  // Only what app.config.ts reads: prebuild writes android/ and ios/ next to it.
  for (const path of ['app.config.ts', 'package.json', 'assets', 'src/core']) {
    await cp(join(ROOT, path), join(work, path), { recursive: true });
  }
  await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  await expo(['prebuild', '--no-install', '--platform', 'all']);
});

after(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('Android project', { timeout: 120_000 }, () => {
  test('the merged manifest holds exactly the permissions of the table', async () => {
    const main = await xml2js.parseStringPromise(
      await readFile(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    );
    const own = permissionsOf(main);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Map<string, number | undefined>();
    for (const p of own.filter((q) => !q.removed)) merged.set(p.name, p.maxSdk);
    for (const path of libraryManifests()) {
      for (const p of permissionsOf(await xml2js.parseStringPromise(await readFile(path, 'utf8')))) {
        // The app's own entry (with tools:replace) wins over a library's.
        if (!removed.has(p.name) && !merged.has(p.name)) merged.set(p.name, p.maxSdk);
      }
    }
    const actual = Object.fromEntries(
      [...merged].sort().map(([name, maxSdk]) => [name, maxSdk === undefined ? {} : { maxSdk }]),
    );
    assert.deepEqual(actual, ANDROID_PERMISSIONS);
  });

  test('application attributes', async () => {
    const text = await readFile(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const app = /<application\b[^>]*>/.exec(text)?.[0] ?? '';
    for (const [name, value] of Object.entries(ANDROID_APPLICATION)) {
      const found = new RegExp(`${name}="([^"]*)"`).exec(app)?.[1];
      assert.equal(found, value, name);
    }
  });

  test("icon, adaptive icon and splash are the app's own on its background colour", async () => {
    const template = await templateImageHashes();
    const res = join(work, 'android/app/src/main/res');
    const pictures = await filesUnder(res, /^(ic_launcher.*|splashscreen_logo)\.(png|webp)$/);
    assert.ok(
      pictures.some((p) => p.includes('ic_launcher_foreground')),
      'adaptive foreground',
    );
    for (const path of pictures)
      assert.ok(!template.has(sha(await readFile(path))), `${path} is the template's`);

    const colors = await readFile(join(res, 'values/colors.xml'), 'utf8');
    for (const name of ['splashscreen_background', 'iconBackground', 'activityBackground']) {
      assert.match(colors, new RegExp(`<color name="${name}">#21212C</color>`, 'i'), name);
    }
    const styles = await readFile(join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /<item name="android:windowLightStatusBar">false<\/item>/);
    assert.match(styles, /<item name="android:windowBackground">@color\/activityBackground<\/item>/);
  });
});

describe('iOS project', { timeout: 120_000 }, () => {
  const infoPlist = async () =>
    plist.default.parse(await readFile(join(work, 'ios/TovrelAvatar/Info.plist'), 'utf8'));

  test('usage texts are exactly the table', async () => {
    const info = await infoPlist();
    const usage = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    assert.deepEqual(usage, IOS_USAGE_TEXTS);
  });

  test('dark interface with a light status bar', async () => {
    const info = await infoPlist();
    for (const [key, value] of Object.entries(IOS_LOOKS)) assert.equal(info[key], value, key);
  });

  test('the privacy manifest declares what is collected and the required-reason APIs', async () => {
    const [path] = await filesUnder(join(work, 'ios'), /\.xcprivacy$/);
    assert.ok(path, 'a privacy manifest');
    const manifest = plist.default.parse(await readFile(path, 'utf8')) as {
      NSPrivacyTracking?: boolean;
      NSPrivacyCollectedDataTypes?: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
      NSPrivacyAccessedAPITypes?: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    assert.equal(manifest.NSPrivacyTracking, false);
    const collected = Object.fromEntries(
      (manifest.NSPrivacyCollectedDataTypes ?? []).map((c) => {
        assert.equal(c.NSPrivacyCollectedDataTypeTracking, false, c.NSPrivacyCollectedDataType);
        return [c.NSPrivacyCollectedDataType, c.NSPrivacyCollectedDataTypePurposes.join(',')];
      }),
    );
    assert.deepEqual(collected, IOS_COLLECTED);
    const apis = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes ?? []).map((a) => [
        a.NSPrivacyAccessedAPIType,
        a.NSPrivacyAccessedAPITypeReasons.join(','),
      ]),
    );
    assert.deepEqual(apis, IOS_REASON_APIS);
  });

  test("icon and splash are the app's own on its background colour", async () => {
    const template = await templateImageHashes();
    const assets = join(work, 'ios/TovrelAvatar/Images.xcassets');
    const [icon] = await filesUnder(join(assets, 'AppIcon.appiconset'), /\.png$/);
    const iconBytes = await readFile(icon);
    assert.ok(!template.has(sha(iconBytes)), "the icon is not the template's");
    // The App Store refuses an icon with transparency; its corner is the app's background.
    const { data, info } = await sharp(iconBytes).raw().toBuffer({ resolveWithObject: true });
    assert.equal(info.channels, 3, 'no alpha channel');
    assert.deepEqual({ r: data[0], g: data[1], b: data[2] }, BACKGROUND);

    const logos = await filesUnder(join(assets, 'SplashScreenLogo.imageset'), /\.png$/);
    assert.ok(logos.length > 0, 'a splash picture');
    for (const path of logos)
      assert.ok(!template.has(sha(await readFile(path))), `${path} is the template's`);
    const colour = JSON.parse(
      await readFile(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const c = colour.colors[0].color.components;
    assert.deepEqual(
      {
        r: Math.round(Number(c.red) * 255),
        g: Math.round(Number(c.green) * 255),
        b: Math.round(Number(c.blue) * 255),
      },
      BACKGROUND,
    );
    const storyboard = await readFile(join(work, 'ios/TovrelAvatar/SplashScreen.storyboard'), 'utf8');
    assert.match(storyboard, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);
  });
});

describe('release profile', { timeout: 120_000 }, () => {
  test('refuses the development settings, naming each one that is missing', async () => {
    const failure = await expo(['config', '--type', 'public', '--json'], { TOVREL_PROFILE: 'release' }).then(
      () => null,
      (e: { stderr?: string; stdout?: string }) => `${e.stderr ?? ''}${e.stdout ?? ''}`,
    );
    assert.ok(failure !== null, 'the release config is refused');
    assert.match(failure, /refusing to build with development settings/);
    for (const name of Object.keys(RELEASE_SETTINGS).filter((n) => n !== 'TOVREL_COLLECTOR_URL')) {
      assert.ok(failure.includes(name), `${name} is named`);
    }
    // The development collector on this device is refused too; the values themselves never appear.
    assert.ok(failure.includes('TOVREL_COLLECTOR_URL'));
    assert.ok(!failure.includes('TovrelDevAccessKeySecret000001'), 'no value in the message');
  });

  test('passes with real settings and carries them', async () => {
    const { stdout } = await expo(['config', '--type', 'public', '--json'], {
      ...RELEASE_SETTINGS,
      TOVREL_PROFILE: 'release',
    });
    const config = JSON.parse(stdout) as { extra: { settings: Record<string, string> } };
    assert.equal(config.extra.settings.apiBase, RELEASE_SETTINGS.TOVREL_API_BASE);
    assert.equal(config.extra.settings.collectorUrl, '', 'an empty collector stays none');
  });
});
