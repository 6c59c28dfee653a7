// Generates the native Android project of a production build in a temporary copy
// (`expo prebuild --platform android --no-install`, offline: the template ships inside the expo
// package) and checks what the release app will carry. Run with `npm run test:android`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

/**
 * Taken from the module's own location, so the tests run from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * These are copied because prebuild writes into its project directory. Anything app.config.ts
 * comes to need must be added here or to `projectDirs`; `scripts` is there for the build settings
 * it reads. No `.env` is copied, so a local settings file cannot change the result.
 */
const projectFiles = ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'eas.json'];
const projectDirs = ['assets', 'scripts'];

// What the app itself uses: the network and the camera of the licence and boat photos.
const usedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Both are set by the `before` hook. `work` is assigned first, so the clean-up still finds the
 * directory when a later step fails; `android` ends at `app/src`, so paths given to `read` start
 * with a source set such as `main`.
 */
let work;
let android;

before(() => {
  work = mkdtempSync(join(tmpdir(), 'dalyo-prebuild-'));
  for (const file of projectFiles) cpSync(join(root, file), join(work, file));
  for (const dir of projectDirs) cpSync(join(root, dir), join(work, dir), { recursive: true });
  // A link spares copying the whole dependency tree. The recursive removal at the end deletes the
  // link and not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      DALYO_ENV: 'production',
      DALYO_BACKEND_BASE_URL: 'https://api.dalyo.example',
    },
  });
  // A command that could not start or was killed has the status null, which fails here too. The
  // message keeps the last 3000 characters of the output, the part nearest the failure.
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`.slice(-3000));
  android = join(work, 'android', 'app', 'src');
});

after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const read = (...parts) => readFileSync(join(android, ...parts), 'utf8');

/** The `<uses-permission>` entries of a manifest, with whether the merge removes them. */
function permissions(manifest) {
  // The attributes are captured as one text and searched separately, so their order and line
  // breaks do not matter: a VIBRATE entry with `tools:node="remove"` gives that name with
  // `removed` true. The word boundary also holds before a hyphen, so `uses-permission-sdk-23`
  // entries count as well.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** Permissions the native libraries ask for in their own manifests, which the merge adds. */
function libraryPermissions() {
  const found = new Set();
  const scan = (dir) => {
    for (const name of readdirSync(dir)) {
      // A name starting with @ is a scope, not a package, so the scan goes one level down to find
      // the packages in it. Packages nested in another package's own node_modules are not visited.
      const path = name.startsWith('@')
        ? null
        : join(dir, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (name.startsWith('@')) scan(join(dir, name));
      else if (existsSync(path))
        for (const { name: p } of permissions(readFileSync(path, 'utf8'))) found.add(p);
    }
  };
  scan(join(root, 'node_modules'));
  return [...found];
}

test('the release manifest asks only for the permissions the app uses', () => {
  const entries = permissions(read('main', 'AndroidManifest.xml'));
  const kept = entries.filter((e) => !e.removed).map((e) => e.name);
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  // The kept names are sorted before comparing, so `usedPermissions` must stay in alphabetical
  // order; the set folds repeated entries into one.
  assert.deepEqual([...new Set(kept)].sort(), usedPermissions);
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.RECORD_AUDIO',
  ]) {
    // Absence from the manifest is not enough: the merge could still add the permission from a
    // library, and an explicit remove entry is what prevents that.
    assert.ok(removed.has(name), `${name} is removed from the merged manifest`);
  }
  // Whatever a library brings in is either used or removed again.
  for (const name of libraryPermissions()) {
    assert.ok(usedPermissions.includes(name) || removed.has(name), `${name} from a library is removed`);
  }
});

test('a release build sends no clear-text traffic and keeps app data out of backups', () => {
  const main = read('main', 'AndroidManifest.xml');
  // This passes when the attribute is missing as well, while the backup setting below must be
  // written out as false.
  assert.doesNotMatch(main, /usesCleartextTraffic="true"/);
  assert.match(main, /android:allowBackup="false"/);
  for (const variant of ['release', 'main']) {
    const dir = join(android, variant, 'res', 'xml');
    // A source set without XML resources has no network security file to check, so it is skipped.
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      assert.doesNotMatch(readFileSync(join(dir, file), 'utf8'), /cleartextTrafficPermitted="true"/, file);
    }
  }
});

test('the splash screen shows the app mark on the brand colour', () => {
  const colours = read('main', 'res', 'values', 'colors.xml');
  assert.match(colours, /<color name="splashscreen_background">#123B4D<\/color>/i);
  // The logo is written per screen density, into directories such as `drawable-hdpi`; finding it
  // in one of them is enough.
  const drawables = readdirSync(join(android, 'main', 'res')).filter((d) => d.startsWith('drawable'));
  assert.ok(
    drawables.some((d) => existsSync(join(android, 'main', 'res', d, 'splashscreen_logo.png'))),
    'a splash logo is drawn from assets/splash-icon.png',
  );
  assert.match(
    read('main', 'res', 'values', 'styles.xml'),
    /windowSplashScreenBackground">@color\/splashscreen_background/,
  );
});

test('the light look holds whatever the system theme', () => {
  // The pattern allows further attributes between the name and the value, so only the text `light`
  // itself is fixed.
  assert.match(
    read('main', 'res', 'values', 'strings.xml'),
    /expo_system_ui_user_interface_style[^>]*>light</,
  );
});
