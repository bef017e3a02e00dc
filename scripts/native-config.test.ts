// The native projects `expo prebuild` makes from app.config.ts, as a store build would get them: exactly
// the permissions the app uses, purpose strings in both languages, and the code links. A library update
// that adds a permission or a prompt fails here.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import site from '../site/settings.json' with { type: 'json' };
import purposes from '../src/i18n/native-purposes.json' with { type: 'json' };

const repoRoot = join(import.meta.dirname, '..');
let project = '';

/** Runs prebuild for both platforms in a copy of what it reads, so the checkout stays untouched. */
async function prebuild(dir: string): Promise<void> {
  for (const file of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'site/settings.json',
    'src/i18n/native-purposes.json',
  ])
    cpSync(join(repoRoot, file), join(dir, file), { recursive: true });
  cpSync(join(repoRoot, 'assets'), join(dir, 'assets'), { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`expo prebuild failed (exit ${code}):\n${output.slice(-4000)}`);
}

const read = (path: string) => readFileSync(join(project, path), 'utf8');

/** The permissions a manifest asks for (not those it removes), each with its SDK limit if it has one. */
function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)]
    .map(([, attributes]) => attributes)
    .filter((attributes) => !/tools:node="remove"/.test(attributes))
    .map((attributes) => {
      const name = /android:name="android\.permission\.([^"]+)"/.exec(attributes)?.[1] ?? attributes;
      const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
      return max ? `${name} (up to API ${max})` : name;
    })
    .sort();
}

/** The string keys and values of an Info.plist. */
function plistStrings(plist: string): Map<string, string> {
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, key, value]) => [
      key,
      unescape(value),
    ]),
  );
}

/** The entries of a `.strings` file. */
function stringsFile(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/^"((?:[^"\\]|\\.)*)" = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [
      key,
      value.replace(/\\(.)/g, '$1'),
    ]),
  );
}

describe('native projects from the app config', { timeout: 180_000 }, () => {
  before(async () => {
    project = mkdtempSync(join(tmpdir(), 'moodloom-prebuild-'));
    await prebuild(project);
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  test('Android asks for the camera, the network, vibration and, up to Android 9, storage to save photos', () => {
    assert.deepEqual(requestedPermissions(read('android/app/src/main/AndroidManifest.xml')), [
      'CAMERA',
      'INTERNET',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE (up to API 28)',
    ]);
  });

  test('Android opens code links of the site, verified', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const links = filters.filter(([, , body]) => body.includes(`android:host="${site.host}"`));
    assert.equal(links.length, 1, 'one intent filter for the site');
    const [, attributes, body] = links[0];
    assert.match(attributes, /android:autoVerify="true"/);
    assert.match(body, /android:scheme="https"/);
    for (const path of site.apps.linkPaths)
      assert.match(body, new RegExp(`android:pathPrefix="${path.replace(/\*$/, '')}"`));
  });

  test('iOS carries the English purpose strings and no microphone, Face ID or library-read entry', () => {
    const plist = plistStrings(read('ios/Moodloom/Info.plist'));
    for (const [key, text] of Object.entries(purposes.en)) assert.equal(plist.get(key), text, key);
    const usages = [...plist.keys()].filter((key) => key.endsWith('UsageDescription')).sort();
    assert.deepEqual(usages, Object.keys(purposes.en).sort());
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
      assert.equal(plist.has(key), false, key);
  });

  test('iOS asks in German for German users, in the informal voice', () => {
    const german = stringsFile(read('ios/Moodloom/Supporting/de.lproj/InfoPlist.strings'));
    assert.deepEqual(Object.fromEntries(german), purposes.de);
    for (const text of german.values()) assert.doesNotMatch(text, /\b(Sie|Ihre?n?)\b/);
    const english = stringsFile(read('ios/Moodloom/Supporting/en.lproj/InfoPlist.strings'));
    assert.deepEqual(Object.fromEntries(english), purposes.en);
  });

  test('iOS opens code links of the site and declares why it uses the required-reason APIs', () => {
    assert.match(
      read('ios/Moodloom/Moodloom.entitlements'),
      new RegExp(`<string>applinks:${site.host}</string>`),
    );
    const privacy = read('ios/Moodloom/PrivacyInfo.xcprivacy');
    for (const category of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace'])
      assert.match(privacy, new RegExp(`NSPrivacyAccessedAPICategory${category}`));
    assert.match(privacy, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });
});
