/*
 * Runs checkAndroid on throwaway copies of the repository's own Android project, so the first test
 * also checks the real files. The other tests damage a fresh copy and expect the matching message.
 * The edits are text replacements on real files: when the searched text changes there, the edit
 * does nothing and its case has to be adapted.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroid } from './android-check.mjs';

const repo = resolve(import.meta.dirname, '..');
/**
 * Holds the latest copy's path for the cleanup. A second copy() within one test would replace it
 * and leave the first folder behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of what the check reads, with one file changed by `edit`. */
function copy(file?: string, edit?: (text: string) => string): string {
  dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  for (const p of [
    'package.json',
    'README.md',
    'src/config/settings.ts',
    'src/services/notification_api.ts',
  ]) {
    mkdirSync(dirname(join(dir, p)), { recursive: true });
    cpSync(join(repo, p), join(dir, p));
  }
  cpSync(join(repo, 'android'), join(dir, 'android'), {
    recursive: true,
    // Skips folders of build output. The name must end the path, so `build.gradle` is still
    // copied.
    filter: (src) => !/[\\/](build|\.gradle)$/.test(src),
  });
  // A link is enough because the check only reads package.json files in there; the cleanup removes
  // the link, not its target.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  if (file && edit) writeFileSync(join(dir, file), edit(readFileSync(join(dir, file), 'utf8')));
  return dir;
}

describe('android:check', () => {
  it('passes the project as it is', () => {
    expect(checkAndroid(copy())).toEqual([]);
  });

  // `%#` adds the case's index, which tells apart the three cases on app/build.gradle.
  it.each([
    ['README.md', (t: string) => t.replace('JDK 21', 'JDK 17'), 'README names JDK 17'],
    [
      'android/app/build.gradle',
      (t: string) => t.replace('versionCode appVersionCode', 'versionCode 1'),
      'versionCode',
    ],
    [
      'android/app/build.gradle',
      (t: string) => t.replace(/\s+apply plugin: 'com\.google\.firebase\.crashlytics'/, ''),
      'Crashlytics',
    ],
    ['android/app/build.gradle', (t: string) => t.replace(':!*.br:!*.gz', ''), 'compressed copies'],
    [
      'android/capacitor.settings.gradle',
      (t: string) => t.replace("include ':capacitor-camera'", ''),
      'plugins missing (run npm run android:sync): capacitor-camera',
    ],
    [
      'android/app/src/dev/res/xml/network_security_config.xml',
      (t: string) => t.replace('10.0.2.2', 'example.com'),
      'clear text must be allowed to 10.0.2.2 only',
    ],
    [
      'android/app/src/main/res/xml/network_security_config.xml',
      (t: string) => t.replace('"false"', '"true"'),
      'must allow no clear text',
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      (t: string) => t.replace('>quillbay_notices<', '>other<'),
      'is not the channel the app creates',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace(/\s+android:networkSecurityConfig="[^"]+"/, ''),
      'networkSecurityConfig',
    ],
  ])('finds a fault in %s (%#)', (file, edit, expected) => {
    // Joined into one text because an edit can raise several problems: `versionCode 1` fails both
    // version checks.
    expect(checkAndroid(copy(file, edit)).join('\n')).toContain(expected);
  });

  it('finds a missing icon and the template test package', () => {
    const root = copy();
    rmSync(join(root, 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png'));
    mkdirSync(join(root, 'android/app/src/test/java/com/getcapacitor/myapp'), { recursive: true });
    const problems = checkAndroid(root).join('\n');
    expect(problems).toContain('icon missing: mipmap-xxhdpi/ic_launcher_round.png');
    expect(problems).toContain("template's test package");
  });
});
