// The native side of a release, without a phone: the build profiles, the native projects that
// `expo prebuild` generates from app.config.ts (in a temporary copy, so the worktree keeps no
// android/ or ios/ folder), and the Android and iOS bundles. Needs no network beyond npm.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleText, exportBuild } from './check-build-settings.mjs';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { parseStringPromise } = require('xml2js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Distinctive values, so that each one is seen to travel from the environment into the projects.
const FACEBOOK_APP_ID = '314159265358979';
const GOOGLE_IOS_SCHEME = 'com.googleusercontent.apps.check-native';
const NATIVE_SERVER = 'https://native-check.example.org';
const MICROPHONE_TEXT = 'Talbryn listens while you hold a conversation with it.';
const NOTIFICATION_COLOR = '#6273f6';

// What the template or libraries ask for and the app never uses: overlays, shared storage, and
// foreground services (replies play in the foreground only).
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'FOREGROUND_SERVICE_MICROPHONE',
].map((name) => `android.permission.${name}`);
const KEPT_PERMISSIONS = ['RECORD_AUDIO', 'INTERNET', 'VIBRATE', 'MODIFY_AUDIO_SETTINGS'].map(
  (name) => `android.permission.${name}`,
);

// Apple's required-reason API categories with the reason that fits this app (an upload without
// them is refused), and the data the app sends to its server.
const REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};
const COLLECTED_DATA = [
  'AudioData', // recordings
  'OtherUserContent', // typed messages
  'Name', // first name
  'EmailAddress',
  'UserID', // the identity providers' sign-in identifiers
  'DeviceID', // the push token
  'OtherDiagnosticData', // the device model in every request
].map((type) => `NSPrivacyCollectedDataType${type}`);

const failures = [];
function expect(what, ok) {
  if (!ok) failures.push(what);
}

function checkProfiles() {
  const { build } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const env = (name) => build[name]?.env ?? {};
  expect(
    'eas.json: development builds a development client',
    build.development?.developmentClient === true,
  );
  expect(
    'eas.json: development allows development sign-in',
    env('development').EXPO_PUBLIC_TALBRYN_DEV_SIGN_IN === '1',
  );
  expect('eas.json: preview is distributed internally', build.preview?.distribution === 'internal');
  for (const name of ['preview', 'production']) {
    const url = env(name).EXPO_PUBLIC_TALBRYN_SERVER_URL ?? '';
    expect(
      `eas.json: ${name} talks to an https server (${url || 'none'})`,
      /^https:\/\/[^/]+$/.test(url),
    );
    expect(
      `eas.json: ${name} has no development sign-in`,
      env(name).EXPO_PUBLIC_TALBRYN_DEV_SIGN_IN !== '1',
    );
    expect(
      `eas.json: ${name} is not a development client`,
      build[name]?.developmentClient !== true,
    );
  }
}

/** A copy of the project's sources beside the real node_modules; gives its folder. */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'talbryn-prebuild-'));
  const skipped = /^(node_modules|\.git|android|ios|dist|dist-.*|e2e|server|bench|\.expo)$/;
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const top = relative(root, source).split(/[\\/]/)[0];
      return top === '' || !skipped.test(top);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      // Everything prebuild needs is in node_modules; CI machines may have no other network.
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_FACEBOOK_APP_ID: FACEBOOK_APP_ID,
      TALBRYN_GOOGLE_IOS_URL_SCHEME: GOOGLE_IOS_SCHEME,
    },
  });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  console.log(`  prebuild in ${Date.now() - started} ms`);
  // Expo prints a config warning for every setting a missing module cannot apply.
  for (const line of output.split('\n').filter((l) => /install .* to enable|warning/i.test(l))) {
    failures.push(`prebuild warns: ${line.trim()}`);
  }
}

async function checkAndroid(dir) {
  const main = join(dir, 'android/app/src/main');
  const manifest = await parseStringPromise(
    readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
  );
  const strings = await parseStringPromise(
    readFileSync(join(main, 'res/values/strings.xml'), 'utf8'),
  );
  const colors = await parseStringPromise(
    readFileSync(join(main, 'res/values/colors.xml'), 'utf8'),
  );
  const valueOf = (doc, kind, name) =>
    (doc.resources[kind] ?? []).find((s) => s.$.name === name)?._;
  const app = manifest.manifest.application[0];
  const meta = (name) => (app['meta-data'] ?? []).find((m) => m.$['android:name'] === name)?.$;
  const schemes = (app.activity ?? [])
    .filter((a) => a.$['android:name'] === '.MainActivity')
    .flatMap((a) => a['intent-filter'] ?? [])
    .flatMap((f) => f.data ?? [])
    .map((d) => d.$['android:scheme']);
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const permissions = entries
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);

  expect('Android: the app opens talbryn: links', schemes.includes('talbryn'));
  for (const name of KEPT_PERMISSIONS) {
    expect(`Android: asks for ${name}`, permissions.includes(name));
  }
  // Libraries' manifests merge only in a real build: the removal entry is what keeps them out.
  for (const name of BLOCKED_PERMISSIONS) {
    expect(`Android: does not ask for ${name}`, !permissions.includes(name));
    expect(`Android: removes ${name} from merged manifests`, removed.includes(name));
  }
  expect(
    'Android: no foreground service',
    (app.service ?? []).every((s) => !s.$['android:foregroundServiceType']),
  );
  expect(
    'Android: Facebook app id',
    meta('com.facebook.sdk.ApplicationId')?.['android:value'] === '@string/facebook_app_id' &&
      valueOf(strings, 'string', 'facebook_app_id') === FACEBOOK_APP_ID &&
      valueOf(strings, 'string', 'fb_login_protocol_scheme') === `fb${FACEBOOK_APP_ID}`,
  );
  expect(
    'Android: notification colour',
    meta('expo.modules.notifications.default_notification_color')?.['android:resource'] ===
      '@color/notification_icon_color' &&
      valueOf(colors, 'color', 'notification_icon_color')?.toLowerCase() === NOTIFICATION_COLOR,
  );
  expect(
    'Android: follows the system colour scheme',
    valueOf(strings, 'string', 'expo_system_ui_user_interface_style') === 'automatic',
  );
}

function checkIos(dir) {
  const info = plist.parse(readFileSync(join(dir, 'ios/Talbryn/Info.plist'), 'utf8'));
  const entitlements = plist.parse(
    readFileSync(join(dir, 'ios/Talbryn/Talbryn.entitlements'), 'utf8'),
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);

  expect('iOS: the app opens talbryn: links', schemes.includes('talbryn'));
  expect('iOS: microphone text', info.NSMicrophoneUsageDescription === MICROPHONE_TEXT);
  expect(
    'iOS: Facebook app id',
    info.FacebookAppID === FACEBOOK_APP_ID && schemes.includes(`fb${FACEBOOK_APP_ID}`),
  );
  expect('iOS: Google sign-in URL scheme', schemes.includes(GOOGLE_IOS_SCHEME));
  expect(
    'iOS: Sign in with Apple entitlement',
    (entitlements['com.apple.developer.applesignin'] ?? []).includes('Default'),
  );
  expect(
    'iOS: push notifications entitlement',
    typeof entitlements['aps-environment'] === 'string',
  );
  expect('iOS: follows the system colour scheme', info.UIUserInterfaceStyle === 'Automatic');
  expect(
    `iOS: no background modes (${info.UIBackgroundModes ?? 'none'})`,
    info.UIBackgroundModes === undefined,
  );
  checkPrivacyManifest(dir);
}

function checkPrivacyManifest(dir) {
  const path = join(dir, 'ios/Talbryn/PrivacyInfo.xcprivacy');
  if (!existsSync(path)) {
    failures.push('iOS: the app has a privacy manifest');
    return;
  }
  const privacy = plist.parse(readFileSync(path, 'utf8'));
  // A file the project does not list is not copied into the app.
  expect(
    "iOS: the privacy manifest is one of the app's resources",
    readFileSync(join(dir, 'ios/Talbryn.xcodeproj/project.pbxproj'), 'utf8').includes(
      'PrivacyInfo.xcprivacy in Resources',
    ),
  );
  expect('iOS privacy: no tracking', privacy.NSPrivacyTracking === false);
  const apis = privacy.NSPrivacyAccessedAPITypes ?? [];
  for (const [category, reason] of Object.entries(REQUIRED_REASONS)) {
    const entry = apis.find((a) => a.NSPrivacyAccessedAPIType === category);
    expect(
      `iOS privacy: ${category} with reason ${reason}`,
      (entry?.NSPrivacyAccessedAPITypeReasons ?? []).includes(reason),
    );
  }
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  for (const type of COLLECTED_DATA) {
    const entry = collected.find((c) => c.NSPrivacyCollectedDataType === type);
    expect(
      `iOS privacy: ${type} collected, linked to the user, not for tracking`,
      entry?.NSPrivacyCollectedDataTypeLinked === true &&
        entry.NSPrivacyCollectedDataTypeTracking === false &&
        entry.NSPrivacyCollectedDataTypePurposes?.length > 0,
    );
  }
}

function checkNativeBundles() {
  for (const platform of ['android', 'ios']) {
    const dir = exportBuild(platform, { EXPO_PUBLIC_TALBRYN_SERVER_URL: NATIVE_SERVER });
    try {
      expect(
        `${platform} bundle carries its server address`,
        bundleText(dir, '.hbc').includes(NATIVE_SERVER),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function main() {
  checkProfiles();
  const dir = projectCopy();
  try {
    prebuild(dir);
    await checkAndroid(dir);
    checkIos(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  checkNativeBundles();
  if (failures.length > 0) {
    console.error(`Native check: FAILED\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Native check: profiles, Android and iOS projects, Android and iOS bundles');
}

await main();
