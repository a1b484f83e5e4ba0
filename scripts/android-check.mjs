// npm run android:check: what can be checked of android/ without the Android SDK. The manifest,
// the Gradle settings (JDK, version, signing, Crashlytics, packaged assets), the Capacitor plugin
// list against package.json, the network security configurations, the launcher icons and the
// notification channel's resources. Prints each problem; exits non-zero when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Edge of a launcher icon in pixels per density: 48 dp times the density's scale, so xxhdpi is 48
 * × 3 = 144.
 */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Reads the size from the PNG header without decoding the picture. The 8-byte signature and the
 * IHDR chunk's length and type (4 bytes each) put the width at byte 16 and the height at byte 20,
 * both big-endian. Returns null when bytes 1 to 3 do not spell PNG.
 */
function pngSize(path) {
  const d = readFileSync(path);
  if (d.toString('latin1', 1, 4) !== 'PNG') return null;
  return [d.readUInt32BE(16), d.readUInt32BE(20)];
}

/**
 * A folder that does not exist yields nothing, so a checkout without packaged assets passes. As a
 * generator it lets the caller stop at the first hit.
 */
function* filesUnder(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** The Capacitor plugins package.json brings that have Android code, as Gradle names them. */
function pluginProjects(root, pkg) {
  const names = Object.keys({ ...pkg.dependencies });
  const projects = [];
  for (const name of names) {
    // These two are the framework, not plugins; `capacitor-android` is dropped from the Gradle
    // settings list below to match.
    if (name === '@capacitor/core' || name === '@capacitor/android') continue;
    const file = join(root, 'node_modules', name, 'package.json');
    // A dependency that is not installed cannot be asked whether it has Android code. It is left
    // out, and Gradle entries for it are then reported as not in package.json.
    if (!existsSync(file)) continue;
    const meta = JSON.parse(readFileSync(file, 'utf8'));
    if (meta.capacitor?.android) projects.push(name.replace(/^@/, '').replace('/', '-'));
  }
  return projects.sort();
}

/** Every problem found in the Android project under `root` (the repository), or none. */
export function checkAndroid(root) {
  const problems = [];
  const at = (...p) => join(root, 'android', ...p);
  // A missing file under android/ does not throw here; its absence shows through the checks on its
  // text. The files outside android/ are read directly and do throw when absent.
  const read = (...p) => (existsSync(at(...p)) ? readFileSync(at(...p), 'utf8') : '');
  // Takes any truthy value, such as a file's text or a regex match. A failure is recorded and the
  // run goes on, so one run can report several problems.
  const need = (ok, message) => {
    if (!ok) problems.push(message);
  };
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

  // The manifest.
  const manifest = read('app/src/main/AndroidManifest.xml');
  need(manifest, 'app/src/main/AndroidManifest.xml is missing');
  if (manifest) {
    need(manifest.includes('android.permission.INTERNET'), 'manifest: no INTERNET permission');
    need(
      /android\.intent\.category\.LAUNCHER/.test(manifest) && manifest.includes('.MainActivity'),
      'manifest: MainActivity is not the launcher activity',
    );
    need(
      manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
      'manifest: no android:networkSecurityConfig',
    );
    need(!/usesCleartextTraffic="true"/.test(manifest), 'manifest: clear text allowed everywhere');
    need(
      manifest.includes('androidx.core.content.FileProvider') &&
        read('app/src/main/res/xml/file_paths.xml'),
      'manifest: the FileProvider or its res/xml/file_paths.xml is missing',
    );
  }

  // The JDK: what capacitor.build.gradle compiles for is what the README asks for.
  const capBuild = read('app/capacitor.build.gradle');
  // Captures the digits as text, `VERSION_21` giving '21', because the README's versions are
  // compared with it as strings.
  const jdk = /JavaVersion\.VERSION_(\d+)/.exec(capBuild)?.[1];
  need(jdk, 'app/capacitor.build.gradle: no Java version');
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const readmeJdks = [...readme.matchAll(/\bJDK (\d+)/g)].map((m) => m[1]);
  // Each mention must agree: with JDK 21 required, a README naming 21 and 17 fails and is reported
  // as `JDK 21/17`. The length test is needed because `every` is true for an empty list.
  need(
    readmeJdks.length > 0 && readmeJdks.every((v) => v === jdk),
    `README names JDK ${[...new Set(readmeJdks)].join('/') || '(none)'}, the Android build needs JDK ${jdk}`,
  );

  // Gradle settings of the app.
  const app = read('app/build.gradle');
  const rootBuild = read('build.gradle');
  need(
    /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(app) &&
      /versionCode appVersionCode/.test(app) &&
      /versionName appVersion/.test(app),
    'app/build.gradle: versionCode/versionName are not read from package.json',
  );
  // A literal such as `versionCode 1` is reported even when the computed one is also present
  // elsewhere in the file.
  need(!/versionCode \d/.test(app), 'app/build.gradle: a fixed versionCode');
  need(
    /System\.getenv\('QUILLBAY_KEYSTORE'\)/.test(app) &&
      /signingConfig signingConfigs\.release/.test(app) &&
      !/storePassword ['"]/.test(app),
    'app/build.gradle: release signing does not come from the environment',
  );
  need(
    /firebase-crashlytics-gradle:/.test(rootBuild) &&
      /apply plugin: 'com\.google\.firebase\.crashlytics'/.test(app),
    'Crashlytics Gradle plugin not applied',
  );
  // This tests the packaging setting, and the loop after it the files present now, so either can
  // fail alone.
  need(
    /ignoreAssetsPattern = '[^']*!\*\.br:!\*\.gz/.test(app),
    'app/build.gradle: compressed copies (.br, .gz) are not left out of the packaged assets',
  );
  for (const file of filesUnder(at('app/src/main/assets/public'))) {
    if (/\.(br|gz)$/.test(file)) {
      // Cutting `root` and its separator leaves a path relative to the repository. One example is
      // enough, so the loop stops here.
      problems.push(`compressed copy in the native assets: ${file.slice(root.length + 1)}`);
      break;
    }
  }
  need(
    !existsSync(at('app/src/test/java/com/getcapacitor')) &&
      !existsSync(at('app/src/androidTest/java/com/getcapacitor')),
    "the template's test package (com.getcapacitor.myapp) is still there",
  );

  // Capacitor plugins: package.json, capacitor.settings.gradle and capacitor.build.gradle agree.
  const want = pluginProjects(root, pkg);
  const settings = read('capacitor.settings.gradle');
  const included = [...settings.matchAll(/include ':([\w-]+)'/g)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android')
    .sort();
  const implemented = [...capBuild.matchAll(/implementation project\(':([\w-]+)'\)/g)]
    .map((m) => m[1])
    .sort();
  const diff = (a, b) => a.filter((x) => !b.includes(x));
  for (const [what, list] of [
    ['capacitor.settings.gradle', included],
    ['app/capacitor.build.gradle', implemented],
  ]) {
    // Compared both ways: if package.json brings camera and app while the Gradle file names camera
    // and share, app is missing and share is extra.
    const missing = diff(want, list);
    const extra = diff(list, want);
    if (missing.length)
      problems.push(`${what}: plugins missing (run npm run android:sync): ${missing.join(', ')}`);
    if (extra.length) problems.push(`${what}: plugins not in package.json: ${extra.join(', ')}`);
  }

  // Network security: HTTPS only, except the dev flavour towards the development backend.
  const mainNet = read('app/src/main/res/xml/network_security_config.xml');
  // A `domain-config` is refused altogether because it can override the base setting for the hosts
  // it names.
  need(
    /<base-config cleartextTrafficPermitted="false"/.test(mainNet) &&
      !/domain-config/.test(mainNet),
    'res/xml/network_security_config.xml: the store build must allow no clear text',
  );
  const devNet = read('app/src/dev/res/xml/network_security_config.xml');
  const settingsTs = readFileSync(join(root, 'src/config/settings.ts'), 'utf8');
  const devUrl = /'VITE_DEV_API_BASE_URL',\s*'([^']+)'/.exec(settingsTs)?.[1];
  const devHost = devUrl ? new URL(devUrl).hostname : null;
  const devDomains = [...devNet.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) =>
    m[1].trim(),
  );
  // Exactly one domain may be listed, so a second host fails even when the right one is there too.
  // An address not found in settings.ts fails as well.
  need(
    /<base-config cleartextTrafficPermitted="false"/.test(devNet) &&
      devHost !== null &&
      devDomains.length === 1 &&
      devDomains[0] === devHost,
    `dev flavour: clear text must be allowed to ${devHost ?? 'the development address'} only (found: ${devDomains.join(', ') || 'none'})`,
  );

  // Icons and the notification channel's resources.
  for (const [density, size] of Object.entries(DENSITIES)) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const file = at(`app/src/main/res/mipmap-${density}/${name}.png`);
      if (!existsSync(file)) {
        problems.push(`icon missing: mipmap-${density}/${name}.png`);
        continue;
      }
      const dims = pngSize(file);
      // An adaptive icon's foreground layer is 108 dp against the 48 dp of a plain icon, hence
      // 2.25: at xxhdpi 144 × 2.25 = 324.
      const expected = name === 'ic_launcher_foreground' ? Math.round(size * 2.25) : size;
      if (!dims || dims[0] !== expected || dims[1] !== expected)
        problems.push(
          `mipmap-${density}/${name}.png is ${dims?.join('×') ?? 'not a PNG'}, expected ${expected}×${expected}`,
        );
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    need(
      read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`).includes(
        '@mipmap/ic_launcher_foreground',
      ),
      `adaptive icon mipmap-anydpi-v26/${name}.xml missing or without its foreground`,
    );
  }
  need(
    read('app/src/main/res/values/ic_launcher_background.xml'),
    'values/ic_launcher_background.xml missing',
  );
  const strings = read('app/src/main/res/values/strings.xml');
  const channel = /name="default_notification_channel_id"[^>]*>([^<]+)</.exec(strings)?.[1];
  need(channel, 'values/strings.xml: no default_notification_channel_id');
  const api = readFileSync(join(root, 'src/services/notification_api.ts'), 'utf8');
  // The id in the resources must be the one in the app's code, written as `channelId: '…'` or `id:
  // '…'`. Testing `channel` first keeps a missing id from being searched for as the word
  // undefined.
  need(
    channel && new RegExp(`(channelId|\\bid): '${channel}'`).test(api),
    `default_notification_channel_id (${channel}) is not the channel the app creates`,
  );
  need(
    manifest.includes('com.google.firebase.messaging.default_notification_channel_id') &&
      manifest.includes('com.google.firebase.messaging.default_notification_icon'),
    'manifest: no default notification channel and icon for pushes',
  );
  return problems;
}

// Holds only when run as a script, so a test can import checkAndroid without checking the real
// project or ending the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The first `..` removes the file name and the second removes scripts/.
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const problems = checkAndroid(root);
  if (problems.length) {
    console.error(`✗ android/:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('✓ android/ checked (manifest, Gradle settings, plugins, network, icons, channel)');
}
