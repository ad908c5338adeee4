// The committed Android and iOS projects against what they must hold: the app's id and name, the
// permissions and usage texts, the plugins the app code calls, the pictures the icon source makes,
// and a tree that `cap sync` leaves as it is.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Catalogue } from '../app/src/languages/catalogue';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (relative: string) => readFileSync(path.join(repoRoot, relative), 'utf8');
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)];

const config = JSON.parse(read('capacitor.config.json')) as {
  appId: string;
  appName: string;
  plugins?: { PushNotifications?: { presentationOptions?: unknown } };
};
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const infoPlist = read('ios/App/App/Info.plist');

/** The languages with a catalogue besides English: each must speak in the native shells too. */
const translations = Object.entries(
  import.meta.glob<{ default: Catalogue }>('../app/src/languages/??.ts', { eager: true }),
).flatMap(([file, module]) => {
  const code = /\/([a-z]{2})\.ts$/.exec(file)?.[1];
  return code ? [[code, module.default] as const] : [];
});

/** The entries of an iOS `.strings` file. */
function stringsEntries(text: string): Record<string, string> {
  return Object.fromEntries(
    matches(text.replace(/\/\*[\s\S]*?\*\//g, ''), /"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/g).map(
      ([, key, value]) => [key, value],
    ),
  );
}

const temporaryDirs: string[] = [];
function temporaryDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'native-projects-'));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
});

/** `uses-permission` names with their maxSdkVersion ('' when unbounded). */
function androidPermissions(xml: string): Record<string, string> {
  const permissions: Record<string, string> = {};
  for (const [element] of matches(xml, /<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1] ?? '';
    permissions[name] = /android:maxSdkVersion="([^"]+)"/.exec(element)?.[1] ?? '';
  }
  return permissions;
}

/** The top-level string members of a property list. */
function plistStrings(xml: string): Record<string, string> {
  return Object.fromEntries(
    matches(xml, /<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g).map(([, key, value]) => [key, value]),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(repoRoot, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => path.join(dir, file));
}

/** Capacitor packages the app code imports, the bridge itself (@capacitor/core) aside. */
function importedPlugins(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles('app/src')) {
    for (const [, name] of matches(read(file), /(?:from\s*|import\s*\(?\s*)'(@capacitor\/[a-z0-9-]+)'/g)) {
      if (name !== '@capacitor/core') names.add(name as string);
    }
  }
  return [...names].sort();
}

/** Capacitor plugins among the dependencies, as the CLI finds them: packages whose package.json names native sources. */
const packageJson = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
const installedPlugins = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies })
  .filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  })
  .sort();

/** The plugins each native project registers, by npm package, as the CLI writes them. */
function registeredPlugins() {
  const settings = read('android/capacitor.settings.gradle');
  const gradleProjects = new Map(
    matches(
      settings,
      /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ).map(([, project, pkg]) => [project as string, pkg as string]),
  );
  const androidBuild = matches(
    read('android/app/capacitor.build.gradle'),
    /implementation project\(':([^']+)'\)/g,
  ).map(([, project]) => gradleProjects.get(project as string) ?? `unknown Gradle project :${project}`);
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
  const iosPackages = new Map(
    matches(
      swiftPackage,
      /\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g,
    ).map(([, name, pkg]) => [name as string, pkg as string]),
  );
  const iosProducts = matches(swiftPackage, /\.product\(name: "[^"]+", package: "([^"]+)"\)/g)
    .map(([, name]) => name as string)
    .filter((name) => name !== 'capacitor-swift-pm')
    .map((name) => iosPackages.get(name) ?? `unknown Swift package ${name}`);
  return {
    androidSettings: [...gradleProjects.values()].sort(),
    androidBuild: androidBuild.sort(),
    iosPackages: [...iosPackages.values()].sort(),
    iosProducts: iosProducts.sort(),
  };
}

describe('the native projects', () => {
  it('carry the app id and name of capacitor.config.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    const strings = Object.fromEntries(
      matches(
        read('android/app/src/main/res/values/strings.xml'),
        /<string name="([^"]+)">([^<]*)<\/string>/g,
      ).map(([, key, value]) => [key, value]),
    );
    expect(strings).toMatchObject({ app_name: config.appName, title_activity_main: config.appName });
    const bundleIds = matches(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    );
    expect(new Set(bundleIds.map(([, id]) => id))).toEqual(new Set([config.appId]));
    expect(plistStrings(infoPlist).CFBundleDisplayName).toBe(config.appName);
  });

  it('declare the Android permissions for the position, the camera and saving to the album', () => {
    expect(androidPermissions(manifest)).toEqual({
      'android.permission.INTERNET': '',
      'android.permission.ACCESS_COARSE_LOCATION': '',
      'android.permission.ACCESS_FINE_LOCATION': '',
      'android.permission.CAMERA': '',
      // Android 13 and newer need neither: the camera stores through the media store.
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
      // Android 13 and newer ask before showing notifications.
      'android.permission.POST_NOTIFICATIONS': '',
    });
  });

  it('are set up for the push plugin on both platforms, without the Firebase file', () => {
    // The channel the app creates at start is the one notifications without a channel land in.
    const channel = /PUSH_ANDROID_CHANNEL = '([^']+)'/.exec(read('protocol/push.ts'))?.[1];
    expect(channel).toBeTruthy();
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.default_notification_channel_id"\\s+android:value="${channel}"`,
      ),
    );
    // google-services.json is each installation's own: the build applies its plugin only when it is there.
    expect(readdirSync(path.join(repoRoot, 'android/app'))).not.toContain('google-services.json');
    expect(read('android/app/build.gradle')).toMatch(
      /if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );

    const entitlements = plistStrings(read('ios/App/App/App.entitlements'));
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Both build configurations of the app sign with it.
    expect(matches(project, /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>(\s*<string>[^<]+<\/string>)*\s*<string>remote-notification<\/string>/,
    );
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
    // The open app shows a new request on its board, not as a banner over it.
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual([]);
  });

  it('give iOS a plain usage text for the camera, the photo library and the position', () => {
    const strings = plistStrings(infoPlist);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      expect(strings[key], key).toMatch(/^[A-Z][^$<>]{20,}\.$/);
    }
  });

  it('name the app and give every usage text in each language the app speaks', () => {
    expect(translations.map(([code]) => code)).toEqual(expect.arrayContaining(['hi', 'mr']));
    const english = plistStrings(infoPlist);
    const usageKeys = Object.keys(english).filter((key) => /^NS\w+UsageDescription$/.test(key));
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const regions = /knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
    const variants =
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
        pbxproj,
      )?.[1] ?? '';
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    for (const [code, catalogue] of translations) {
      const android = Object.fromEntries(
        matches(
          read(`android/app/src/main/res/values-${code}/strings.xml`),
          /<string name="([^"]+)">([^<]*)<\/string>/g,
        ).map(([, key, value]) => [key, value]),
      );
      expect(android, code).toEqual({
        app_name: catalogue.core.appName,
        title_activity_main: catalogue.core.appName,
      });
      const ios = stringsEntries(read(`ios/App/App/${code}.lproj/InfoPlist.strings`));
      expect(ios.CFBundleDisplayName, code).toBe(catalogue.core.appName);
      for (const key of usageKeys) {
        expect(ios[key], `${code} ${key}`).toMatch(/\S{2,}.{18,}/);
        expect(ios[key], `${code} ${key}`).not.toBe(english[key]);
      }
      expect(regions.split(/[\s,]+/), code).toContain(code);
      expect(variants, code).toContain(`/* ${code} */`);
      expect(pbxproj, code).toContain(`name = ${code}; path = ${code}.lproj/InfoPlist.strings;`);
    }
  });

  it('register exactly the plugins the app code imports, on both platforms', () => {
    const imported = importedPlugins();
    expect(imported.length).toBeGreaterThan(0);
    expect(registeredPlugins()).toEqual({
      androidSettings: imported,
      androidBuild: imported,
      iosPackages: imported,
      iosProducts: imported,
    });
    // A sync registers every installed plugin: one the code no longer calls is dead weight.
    expect(installedPlugins).toEqual(imported);
  });

  it('hold the launcher icons and splash pictures that resources/icon.png makes', () => {
    const out = temporaryDir();
    execFileSync(process.execPath, [path.join(repoRoot, 'scripts/native-assets.mjs'), out]);
    const made = readdirSync(out, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(out, path.join(entry.parentPath, entry.name)));
    expect(made.length).toBeGreaterThan(0);
    for (const file of made) {
      expect(readFileSync(path.join(out, file)).equals(readFileSync(path.join(repoRoot, file))), file).toBe(
        true,
      );
    }
  });

  // A sync into a copy of the projects (with the Capacitor packages as installed) must change no file
  // that git keeps. The CLI needs Node 22: on an older Node it comes from npm, a download on a fresh
  // machine, hence the long limit.
  it('are left unchanged by cap sync', { timeout: 600_000 }, () => {
    const copy = temporaryDir();
    const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
    const kept = git(
      repoRoot,
      'ls-files',
      '-z',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'capacitor.config.json',
      'package.json',
      '.gitignore',
    )
      .split('\0')
      .filter(Boolean);
    for (const file of kept) {
      mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      cpSync(path.join(repoRoot, file), path.join(copy, file));
    }
    cpSync(path.join(repoRoot, 'node_modules/@capacitor'), path.join(copy, 'node_modules/@capacitor'), {
      recursive: true,
      dereference: true,
    });
    // The web build only lands in folders git ignores; the copy needs a page to copy.
    mkdirSync(path.join(copy, 'app/dist'), { recursive: true });
    writeFileSync(path.join(copy, 'app/dist/index.html'), '<!doctype html><title>sync check</title>\n');

    git(copy, 'init', '-q');
    git(copy, 'add', '-A');
    git(
      copy,
      '-c',
      'user.name=sync check',
      '-c',
      'user.email=sync@localhost',
      'commit',
      '-q',
      '--no-gpg-sign',
      '-m',
      'as kept',
    );
    const cli = path.join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor');
    const [command, args] =
      Number(process.versions.node.split('.')[0]) >= 22
        ? [process.execPath, [cli, 'sync']]
        : ['npx', ['-y', '-p', 'node@22', 'node', cli, 'sync']];
    execFileSync(command, args, { cwd: copy, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

    expect(git(copy, 'status', '--porcelain', '--untracked-files=all')).toBe('');
  });
});
