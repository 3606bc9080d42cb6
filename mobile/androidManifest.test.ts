// The Android project generated from the app's configuration (expo prebuild, offline): the
// permissions it asks for, the invitation links it claims, its icons.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ALLOWED = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map(
  (name) => `android.permission.${name}`,
);

let project: string;
let manifest: string;

beforeAll(() => {
  // Inside node_modules, so that the copy finds the installed packages and every tool ignores it.
  project = fs.mkdtempSync(path.join(__dirname, 'node_modules', '.prebuild-'));
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets'])
    fs.cpSync(path.join(__dirname, entry), path.join(project, entry), { recursive: true });
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: project,
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: 'https://tinselby.example',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: 'pipe',
    },
  );
  manifest = fs.readFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
}, 180_000);
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

function permissions(): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)![1],
    removed: attributes.includes('tools:node="remove"'),
  }));
}

it('asks only for the camera, notifications, vibration and the internet', () => {
  const asked = permissions()
    .filter((p) => !p.removed)
    .map((p) => p.name)
    .sort();
  expect(asked).toEqual(ALLOWED);
});

it('strips what the libraries would add: microphone, media service, overlays, storage', () => {
  const removed = permissions()
    .filter((p) => p.removed)
    .map((p) => p.name);
  for (const name of [
    'RECORD_AUDIO',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])
    expect(removed).toContain(`android.permission.${name}`);
});

it('claims the invitation links of the server as verified App Links', () => {
  const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
    manifest,
  );
  expect(filter?.[1]).toContain(
    '<data android:scheme="https" android:host="tinselby.example" android:pathPrefix="/j/"/>',
  );
});

it('has the adaptive icon with its monochrome layer, and the splash image', () => {
  const res = path.join(project, 'android/app/src/main/res');
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
  expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
  for (const file of [
    'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    'drawable-xxxhdpi/splashscreen_logo.png',
  ])
    expect(fs.existsSync(path.join(res, file))).toBe(true);
});
