import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = join(import.meta.dirname, '..', 'app');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

/** The top-level keys of an Info.plist with their string, boolean or string-array values. */
function plist(xml: string): Map<string, string | boolean | string[]> {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out = new Map<string, string | boolean | string[]>();
  const entry = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>)/g;
  for (const m of body.matchAll(entry)) {
    if (m[3] !== undefined) out.set(m[1], m[3]);
    else if (m[4]) out.set(m[1], m[4] === 'true');
    else if (m[5] !== undefined) out.set(m[1], [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  }
  return out;
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

  it.each(['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'USE_BIOMETRIC', 'INTERNET'])('asks for %s', (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it('turns with the device in every orientation', () => {
    expect(manifest).toMatch(/android:screenOrientation="fullSensor"/);
  });

  // Every domain of the app's storage, credential-protected and device-protected.
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  /** The domains excluded as a whole (path ".") in a block of backup rules; includes fail. */
  function excludedDomains(xml: string): string[] {
    expect(xml).not.toMatch(/<include\b/);
    return [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]).sort();
  }
  const application = /<application\b[^>]*>/.exec(manifest)![0];

  it('keeps its data out of backups and device transfers', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    expect(application).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(application).toMatch(/android:fullBackupContent="@xml\/full_backup_content"/);
  });

  it.each(['cloud-backup', 'device-transfer'])('excludes every domain from %s (Android 12 and later)', (kind) => {
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const block = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules);
    expect(block, kind).not.toBeNull();
    expect(excludedDomains(block![1])).toEqual([...DOMAINS].sort());
  });

  it('excludes every domain from the backups of Android 11 and earlier', () => {
    const rules = read('android/app/src/main/res/xml/full_backup_content.xml');
    expect(rules).toMatch(/<full-backup-content>[\s\S]*<\/full-backup-content>/);
    expect(excludedDomains(rules)).toEqual([...DOMAINS].sort());
  });

  it('is the app id.lumora.surveyor', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "id\.lumora\.surveyor"/);
    expect(gradle).toMatch(/namespace = "id\.lumora\.surveyor"/);
    expect(read('android/app/src/main/java/id/lumora/surveyor/MainActivity.java')).toMatch(/^package id\.lumora\.surveyor;/m);
  });
});

describe('iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'));

  it.each([
    ['NSCameraUsageDescription', 'Kamera dipakai untuk mengambil foto dokumentasi pendataan.'],
    ['NSLocationWhenInUseUsageDescription', 'Lokasi dipakai untuk menentukan titik koordinat bangunan yang didata.'],
    ['NSFaceIDUsageDescription', 'Face ID dipakai untuk verifikasi biometrik.'],
    ['CFBundleDisplayName', 'Surveyor Lumora'],
  ])('%s reads "%s"', (key, text) => {
    expect(info.get(key)).toBe(text);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])('%s holds all four orientations', (key) => {
    expect([...((info.get(key) as string[]) ?? [])].sort()).toEqual(
      ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map((o) => `UIInterfaceOrientation${o}`).sort(),
    );
  });

  it('marks the web view data (drafts and their key) and the photo folder as excluded from backup at launch', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    const launch = /func application\(_ application: UIApplication, didFinishLaunchingWithOptions[\s\S]*?\n {4}\}/.exec(delegate)![0];
    expect(launch).toMatch(/excludeFromBackup\(\)/);
    const exclude = /private func excludeFromBackup\(\) \{[\s\S]*?\n {4}\}/.exec(delegate)![0];
    expect(exclude).toMatch(/library\.appendingPathComponent\("WebKit", isDirectory: true\)/);
    expect(exclude).toMatch(/documents\.appendingPathComponent\("foto", isDirectory: true\)/);
    expect(exclude).toMatch(/values\.isExcludedFromBackup = true/);
    expect(exclude).toMatch(/folder\.setResourceValues\(values\)/);
    // The folder the native photo store writes to: Directory.Data is Documents on iOS.
    const photos = read('src/platform/tempFiles/native.ts');
    expect(photos).toMatch(/const FOLDER = 'foto';/);
    expect(photos).toMatch(/directory: Directory\.Data, path: FOLDER/);
  });

  it('is the app id.lumora.surveyor', () => {
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set(['id.lumora.surveyor']));
  });
});

describe('Capacitor settings', () => {
  it('name the app id, its name and the built web folder', () => {
    const config = read('capacitor.config.ts');
    expect(config).toMatch(/appId: 'id\.lumora\.surveyor'/);
    expect(config).toMatch(/appName: 'Surveyor Lumora'/);
    expect(config).toMatch(/webDir: 'dist'/);
  });

  it('the CLI that cap:sync fetches is of the same major version as the runtime', async () => {
    const major = (name: string) =>
      JSON.parse(readFileSync(join(app, '..', 'node_modules', name, 'package.json'), 'utf8')).version.split('.')[0];
    const { CAP_CLI } = (await import('./cap-sync.mjs')) as { CAP_CLI: string };
    expect(CAP_CLI.replace(/^@capacitor\/cli@/, '').split('.')[0]).toBe(major('@capacitor/core'));
    expect(major('@capacitor/android')).toBe(major('@capacitor/core'));
    expect(major('@capacitor/ios')).toBe(major('@capacitor/core'));
  });
});
