import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The committed files of the native projects that say what the phone may do and which plugins it has. */
export interface NativeProject {
  manifest: string;
  infoPlist: string;
  /** capacitor.settings.gradle and app/capacitor.build.gradle. */
  androidPlugins: string;
  podfile: string;
}

export interface PluginPackage {
  name: string;
  kind: 'capacitor' | 'cordova';
  /** Capacitor: the native source folders below the package. */
  androidSrc: string;
  /** Cordova: the Gradle files its plugin.xml adds, and the pods it names for iOS. */
  gradleFiles: string[];
  pods: string[];
}

export function readNativeProject(appDir: string): NativeProject {
  const read = (...parts: string[]) => readFileSync(join(appDir, ...parts), 'utf8');
  return {
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    infoPlist: read('ios', 'App', 'App', 'Info.plist'),
    androidPlugins: `${read('android', 'capacitor.settings.gradle')}\n${read('android', 'app', 'capacitor.build.gradle')}`,
    podfile: read('ios', 'App', 'Podfile'),
  };
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Android permissions the app's plugins need, and what each must not carry. */
const ANDROID_PERMISSIONS: { name: string; noMaxSdk?: boolean; why: string }[] = [
  { name: 'INTERNET', why: 'content server' },
  { name: 'BLUETOOTH_SCAN', noMaxSdk: true, why: 'beacon scanning on Android 12 and later' },
  { name: 'BLUETOOTH_CONNECT', noMaxSdk: true, why: 'Bluetooth state on Android 12 and later' },
  { name: 'ACCESS_FINE_LOCATION', noMaxSdk: true, why: 'beacon scanning and the location check' },
  { name: 'ACCESS_COARSE_LOCATION', noMaxSdk: true, why: 'beacon scanning and the location check' },
  { name: 'POST_NOTIFICATIONS', why: 'notices on Android 13 and later' },
  { name: 'CAMERA', why: 'QR codes' },
];

const IOS_USAGE_TEXTS = [
  'NSBluetoothAlwaysUsageDescription',
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
const IOS_BACKGROUND_MODES = ['bluetooth-central', 'remote-notification'];

export function permissionProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  const manifest = withoutComments(project.manifest);
  const permissions = new Map<string, string>();
  for (const element of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    if (name) permissions.set(name, element);
  }
  for (const permission of ANDROID_PERMISSIONS) {
    const element = permissions.get(permission.name);
    if (element === undefined) {
      problems.push(`AndroidManifest.xml lacks ${permission.name} (${permission.why})`);
      continue;
    }
    if (permission.noMaxSdk && /maxSdkVersion/.test(element))
      problems.push(`AndroidManifest.xml limits ${permission.name} with maxSdkVersion, but newer Android needs it too`);
  }
  // A scan that disclaims location gets no beacon frames, and locating the phone is what it is for.
  if (/neverForLocation/.test(permissions.get('BLUETOOTH_SCAN') ?? ''))
    problems.push('AndroidManifest.xml declares BLUETOOTH_SCAN neverForLocation, which filters out beacons');
  const feature = /<uses-feature\b[^>]*android\.hardware\.bluetooth_le[^>]*>/.exec(manifest)?.[0];
  if (!feature || !/android:required="false"/.test(feature))
    problems.push('AndroidManifest.xml must declare android.hardware.bluetooth_le with android:required="false"');

  const plist = withoutComments(project.infoPlist);
  for (const key of IOS_USAGE_TEXTS) {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim() ?? '';
    // iOS shows this text in the permission dialog: a plain sentence, not a placeholder.
    if (text.split(/\s+/).length < 5 || !/[.!]$/.test(text))
      problems.push(`Info.plist needs ${key} as a sentence saying why (got "${text}")`);
  }
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const mode of IOS_BACKGROUND_MODES)
    if (!modes.includes(`<string>${mode}</string>`)) problems.push(`Info.plist UIBackgroundModes lacks ${mode}`);
  return problems;
}

/** Package names imported by source texts (bare specifiers only). */
export function importedPackages(sources: string[]): string[] {
  const names = new Set<string>();
  for (const source of sources)
    for (const match of source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const parts = match[1]!.split('/');
      names.add(parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  return [...names].sort();
}

/** The folder of an installed package, looked up the way Node.js does from `fromDir`. */
export function packageDir(name: string, fromDir: string): string | null {
  for (let dir = resolve(fromDir); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** What a package is for the native projects: a Capacitor or Cordova plugin, or neither (null). */
export function describePlugin(name: string, dir: string): PluginPackage | null {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    capacitor?: { android?: { src?: string }; ios?: unknown };
    cordova?: unknown;
  };
  const capacitor = pkg.capacitor;
  if (capacitor?.android || capacitor?.ios)
    return { name, kind: 'capacitor', androidSrc: capacitor.android?.src ?? 'android', gradleFiles: [], pods: [] };
  if (!pkg.cordova && !existsSync(join(dir, 'plugin.xml'))) return null;
  const xml = withoutComments(readFileSync(join(dir, 'plugin.xml'), 'utf8'));
  const platform = (p: string) => new RegExp(`<platform name="${p}"[^>]*>([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  const gradleFiles = [...platform('android').matchAll(/<framework\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((element) => /type="gradleReference"/.test(element) && /custom="true"/.test(element))
    .map((element) => /src="([^"]+)"/.exec(element)![1]!);
  const pods = [...platform('ios').matchAll(/<pod\b[^>]*name="([^"]+)"/g)].map((m) => m[1]!);
  return { name, kind: 'cordova', androidSrc: '', gradleFiles, pods };
}

/**
 * The plugins the app uses: the packages its native adapters import and its declared dependencies
 * that are plugins. An import of a plugin that is not a dependency is a problem of its own: the CLI
 * would never sync it.
 */
export function appPlugins(appDir: string): { plugins: PluginPackage[]; problems: string[] } {
  const platformDir = join(appDir, 'src', 'app', 'platform');
  const sources = readdirSync(platformDir)
    .filter((file) => file.endsWith('.native.ts'))
    .map((file) => readFileSync(join(platformDir, file), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const dependencies = Object.keys(pkg.dependencies ?? {});
  const problems: string[] = [];
  const plugins = new Map<string, PluginPackage>();
  for (const name of new Set([...importedPackages(sources), ...dependencies])) {
    const dir = packageDir(name, appDir);
    if (dir === null) {
      problems.push(`${name} is not installed (npm install)`);
      continue;
    }
    const plugin = describePlugin(name, dir);
    if (plugin === null) continue;
    if (!dependencies.includes(name)) problems.push(`the app imports the plugin ${name} but does not depend on it`);
    plugins.set(name, plugin);
  }
  return { plugins: [...plugins.values()].sort((a, b) => a.name.localeCompare(b.name)), problems };
}

// The platforms' own packages, which every project names.
const PLATFORM_PACKAGES = ['@capacitor/android', '@capacitor/ios'];

export function pluginProblems(project: NativeProject, plugins: PluginPackage[]): string[] {
  const problems: string[] = [];
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const plugin of plugins) {
    const inNodeModules = `node_modules/${plugin.name}`;
    if (plugin.kind === 'capacitor') {
      const android = new RegExp(`new File\\('[./]*/${escape(inNodeModules)}/${escape(plugin.androidSrc)}'\\)`);
      if (!android.test(project.androidPlugins)) problems.push(`the Android project does not include ${plugin.name}`);
      const ios = new RegExp(`:path => '[./]*/${escape(inNodeModules)}'`);
      if (!ios.test(project.podfile)) problems.push(`the iOS Podfile does not include ${plugin.name}`);
    } else {
      for (const file of plugin.gradleFiles)
        if (!project.androidPlugins.includes(`${inNodeModules}/${file}`))
          problems.push(`the Android project does not apply ${file} of ${plugin.name}`);
      for (const pod of plugin.pods)
        if (!new RegExp(`^\\s*pod '${escape(pod)}'`, 'm').test(project.podfile))
          problems.push(`the iOS Podfile lacks the pod ${pod} of ${plugin.name}`);
    }
  }
  // A plugin left behind in a project after its package went would break the native build.
  const known = new Set([...plugins.map((p) => p.name), ...PLATFORM_PACKAGES]);
  for (const text of [project.androidPlugins, project.podfile])
    for (const match of text.matchAll(/node_modules\/((?:@[^/'"]+\/)?[^/'"]+)/g))
      if (!known.has(match[1]!))
        problems.push(`a native project still names ${match[1]}, which the app no longer uses`);
  return [...new Set(problems)];
}
