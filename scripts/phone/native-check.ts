/*
 * Checks the committed Android and iOS projects by reading their files as text, without a native
 * build. One step loads those files into a single record, another works out from the app's imports
 * and dependencies which plugins they should name, and the checks compare the two. A check answers
 * a list of messages and goes on after a mismatch, so one run shows everything it found and an
 * empty list means no problem. The checks keep no state between them and can run in any order. A
 * missing file is reported only where the record allows null; otherwise reading it throws.
 */
import type { RuntimeConfig } from '@lumora/contracts';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  ANDROID_REGISTRATIONS,
  IOS_REGISTRATIONS,
  facebookRegistered,
  registrationFiles,
  reversedClientId,
} from './registrations.js';

/** The committed files of the native projects that say what the phone may do and which plugins it has. */
export interface NativeProject {
  /**
   * Kept with its XML comments; the checks strip them before matching.
   */
  manifest: string;
  infoPlist: string;
  /** capacitor.settings.gradle and app/capacitor.build.gradle. */
  androidPlugins: string;
  podfile: string;
  /**
   * The Xcode project file; buildConfigurations relies on its tab indentation.
   */
  pbxproj: string;
  /** App/App.entitlements, null when there is none. */
  entitlements: string | null;
  /** App/Lumora.xcconfig, the build settings Info.plist reads; null when there is none. */
  xcconfig: string | null;
  /** AppDelegate.swift and SceneDelegate.swift, where the sign-in redirects are handled. */
  delegates: string;
  /** android/.gitignore and ios/.gitignore. */
  gitignore: { android: string; ios: string };
}

/**
 * What one installed plugin should leave in the native projects. A Capacitor plugin is checked by
 * its package path and androidSrc, a Cordova one by gradleFiles and pods; the fields of the other
 * kind stay empty.
 */
export interface PluginPackage {
  name: string;
  kind: 'capacitor' | 'cordova';
  /** The platforms the plugin has native code for. */
  platforms: { android: boolean; ios: boolean };
  /** Capacitor: the native source folders below the package. */
  androidSrc: string;
  /** Cordova: the Gradle files its plugin.xml adds, and the pods it names for iOS. */
  gradleFiles: string[];
  pods: string[];
}

/**
 * Only the entitlements and the xcconfig may be missing: they come back as null for a check to
 * report, while the absence of any other file throws. Paired files are joined into one text
 * because the checks ask whether something occurs, not in which of the two.
 */
export function readNativeProject(appDir: string): NativeProject {
  const read = (...parts: string[]) => readFileSync(join(appDir, ...parts), 'utf8');
  const optional = (...parts: string[]) => (existsSync(join(appDir, ...parts)) ? read(...parts) : null);
  return {
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    infoPlist: read('ios', 'App', 'App', 'Info.plist'),
    androidPlugins: `${read('android', 'capacitor.settings.gradle')}\n${read('android', 'app', 'capacitor.build.gradle')}`,
    podfile: read('ios', 'App', 'Podfile'),
    pbxproj: read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    entitlements: optional('ios', 'App', 'App', 'App.entitlements'),
    xcconfig: optional('ios', 'App', 'App', 'Lumora.xcconfig'),
    delegates: `${read('ios', 'App', 'App', 'AppDelegate.swift')}\n${read('ios', 'App', 'App', 'SceneDelegate.swift')}`,
    gitignore: { android: read('android', '.gitignore'), ios: read('ios', '.gitignore') },
  };
}

/**
 * A commented-out permission or key must not count as declared. The lazy match ends a comment at
 * its nearest closing mark, so whatever stands between two comments is kept.
 */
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
  { name: 'FOREGROUND_SERVICE', why: 'listening for beacons in the background' },
  { name: 'FOREGROUND_SERVICE_CONNECTED_DEVICE', why: "the background service's Bluetooth type on Android 14" },
  { name: 'FOREGROUND_SERVICE_LOCATION', why: "the background service's location type on Android 14" },
  { name: 'WAKE_LOCK', why: 'the wake lock the background service holds' },
];

/**
 * The full class name, since applicationElement compares the whole android:name value; a shortened
 * form in the manifest would not be found.
 */
const FOREGROUND_SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const FOREGROUND_RECEIVER = 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver';
/** A background scan uses Bluetooth, and what it hears tells where the phone is. */
const FOREGROUND_SERVICE_TYPES = ['connectedDevice', 'location'];

/**
 * These keys go into a RegExp unescaped, so they must stay free of pattern characters.
 */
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
  // An element spread over several lines is found too, because the pattern excludes only the
  // closing bracket. Names outside android.permission are left out, and a permission declared
  // twice keeps its last element.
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
    // The limit is refused whatever its number: with maxSdkVersion 30, for example, the permission
    // would be gone from Android 12 (API 31) on.
    if (permission.noMaxSdk && /maxSdkVersion/.test(element))
      problems.push(`AndroidManifest.xml limits ${permission.name} with maxSdkVersion, but newer Android needs it too`);
  }
  // A scan that disclaims location gets no beacon frames, and locating the phone is what it is for.
  if (/neverForLocation/.test(permissions.get('BLUETOOTH_SCAN') ?? ''))
    problems.push('AndroidManifest.xml declares BLUETOOTH_SCAN neverForLocation, which filters out beacons');
  // Android takes a declared feature as required unless told otherwise, which lets a store hide
  // the app from phones without it. A missing element and a missing required="false" give the same
  // message.
  const feature = /<uses-feature\b[^>]*android\.hardware\.bluetooth_le[^>]*>/.exec(manifest)?.[0];
  if (!feature || !/android:required="false"/.test(feature))
    problems.push('AndroidManifest.xml must declare android.hardware.bluetooth_le with android:required="false"');

  // Takes the manifest already stripped of comments; the function does not strip them itself.
  problems.push(...foregroundServiceProblems(manifest));

  const plist = withoutComments(project.infoPlist);
  for (const key of IOS_USAGE_TEXTS) {
    // A missing key counts as an empty text and fails the same test. "Scans QR codes." has three
    // words and is refused; "The camera reads the QR codes." has six and a full stop, and passes.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim() ?? '';
    // iOS shows this text in the permission dialog: a plain sentence, not a placeholder.
    if (text.split(/\s+/).length < 5 || !/[.!]$/.test(text))
      problems.push(`Info.plist needs ${key} as a sentence saying why (got "${text}")`);
  }
  // Without the key the list is empty, so both modes are reported.
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const mode of IOS_BACKGROUND_MODES)
    if (!modes.includes(`<string>${mode}</string>`)) problems.push(`Info.plist UIBackgroundModes lacks ${mode}`);
  return problems;
}

/** Package names imported by source texts (bare specifiers only). */
export function importedPackages(sources: string[]): string[] {
  const names = new Set<string>();
  // Works on plain text and covers `from '…'`, which re-exports and type imports use too,
  // `import('…')` and the bare `import '…'`. The first character of the specifier may not be a dot
  // or slash, so relative and absolute paths drop out.
  for (const source of sources)
    for (const match of source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const parts = match[1]!.split('/');
      names.add(parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  return [...names].sort();
}

/** The folder of an installed package, looked up the way Node.js does from `fromDir`. */
export function packageDir(name: string, fromDir: string): string | null {
  // Climbs one folder at a time and the nearest hit wins, so a package hoisted to the repository's
  // root is found as well. From /repo/app it tries /repo/app, /repo and then /; the root is its
  // own parent, which ends the loop with null.
  for (let dir = resolve(fromDir); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    // Looks for package.json and not just the folder, since the callers read that file next.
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
  // Tested before the Cordova marks, so a package that carries both counts as a Capacitor plugin.
  if (capacitor?.android || capacitor?.ios)
    return {
      name,
      kind: 'capacitor',
      platforms: { android: !!capacitor.android, ios: !!capacitor.ios },
      androidSrc: capacitor.android?.src ?? 'android',
      gradleFiles: [],
      pods: [],
    };
  // Either mark makes it a Cordova plugin. One marked only by its package.json field must still
  // bring a plugin.xml, or the read that follows throws.
  if (!pkg.cordova && !existsSync(join(dir, 'plugin.xml'))) return null;
  const xml = withoutComments(readFileSync(join(dir, 'plugin.xml'), 'utf8'));
  // The body of one platform's section, or an empty text when the plugin has none, so that the
  // searches below simply find nothing.
  const platform = (p: string) => new RegExp(`<platform name="${p}"[^>]*>([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  // Only a framework that is both custom and a gradleReference names a Gradle file of the plugin;
  // other framework elements are passed over. Such an element must have a src.
  const gradleFiles = [...platform('android').matchAll(/<framework\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((element) => /type="gradleReference"/.test(element) && /custom="true"/.test(element))
    .map((element) => /src="([^"]+)"/.exec(element)![1]!);
  const pods = [...platform('ios').matchAll(/<pod\b[^>]*name="([^"]+)"/g)].map((m) => m[1]!);
  // Both platforms are set without looking: for a Cordova plugin, pluginProblems goes by
  // gradleFiles and pods alone.
  return { name, kind: 'cordova', platforms: { android: true, ios: true }, androidSrc: '', gradleFiles, pods };
}

/**
 * The plugins the app uses: the packages its native adapters import and its declared dependencies
 * that are plugins. An import of a plugin that is not a dependency is a problem of its own: the CLI
 * would never sync it.
 */
export function appPlugins(appDir: string): { plugins: PluginPackage[]; problems: string[] } {
  const platformDir = join(appDir, 'src', 'app', 'platform');
  // Only files directly in this folder are read; readdirSync does not go down into sub-folders.
  const sources = readdirSync(platformDir)
    .filter((file) => file.endsWith('.native.ts'))
    .map((file) => readFileSync(join(platformDir, file), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // devDependencies are left out on purpose of the check below: a plugin that is imported but
  // listed only there is reported as not depended on.
  const dependencies = Object.keys(pkg.dependencies ?? {});
  const problems: string[] = [];
  const plugins = new Map<string, PluginPackage>();
  // The union is needed because either source alone misses a case: a plugin imported but not
  // declared, or one declared but never imported by an adapter. The set handles a name found in
  // both once.
  for (const name of new Set([...importedPackages(sources), ...dependencies])) {
    const dir = packageDir(name, appDir);
    if (dir === null) {
      problems.push(`${name} is not installed (npm install)`);
      continue;
    }
    const plugin = describePlugin(name, dir);
    if (plugin === null) continue;
    // The plugin still joins the list after this message, so pluginProblems looks for it in the
    // native projects too.
    if (!dependencies.includes(name)) problems.push(`the app imports the plugin ${name} but does not depend on it`);
    plugins.set(name, plugin);
  }
  return { plugins: [...plugins.values()].sort((a, b) => a.name.localeCompare(b.name)), problems };
}

// The platforms' own packages, which every project names.
const PLATFORM_PACKAGES = ['@capacitor/android', '@capacitor/ios'];

/**
 * Compares in both directions: the projects must name the plugins given, and a package the
 * projects name must be one of these plugins or a platform package.
 */
export function pluginProblems(project: NativeProject, plugins: PluginPackage[]): string[] {
  const problems: string[] = [];
  // Package and pod names are data inside a pattern: an unescaped dot would match any character.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const plugin of plugins) {
    const inNodeModules = `node_modules/${plugin.name}`;
    if (plugin.kind === 'capacitor') {
      const android = new RegExp(`new File\\('[./]*/${escape(inNodeModules)}/${escape(plugin.androidSrc)}'\\)`);
      if (plugin.platforms.android && !android.test(project.androidPlugins))
        problems.push(`the Android project does not include ${plugin.name}`);
      const ios = new RegExp(`:path => '[./]*/${escape(inNodeModules)}'`);
      if (plugin.platforms.ios && !ios.test(project.podfile))
        problems.push(`the iOS Podfile does not include ${plugin.name}`);
    } else {
      for (const file of plugin.gradleFiles)
        if (!project.androidPlugins.includes(`${inNodeModules}/${file}`))
          problems.push(`the Android project does not apply ${file} of ${plugin.name}`);
      // The pod must open its line, apart from spaces, so a commented-out entry does not count;
      // the m flag lets the anchor match at line starts.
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
  // A leftover package can be named several times across these files; the set makes one message of
  // the repeats.
  return [...new Set(problems)];
}

/** The element of the application that names `name` (an activity, service or receiver), or null. */
function applicationElement(manifest: string, tag: string, name: string): string | null {
  // The search is confined to the application element, so a service declared outside it is not
  // found. Without an application the text is empty and the answer null.
  const application = /<application\b[\s\S]*?<\/application>/.exec(manifest)?.[0] ?? '';
  // Escaping dots is enough for the class names passed here; a name with other pattern characters
  // would need more.
  const escaped = name.replace(/[.]/g, '\\.');
  // The name must stand in the opening tag itself. A self-closed element ends there; otherwise the
  // match runs on to the first closing tag of its kind, so children such as intent filters are
  // part of the result.
  const element = new RegExp(`<${tag}\\b[^>]*android:name="${escaped}"[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`).exec(
    application,
  );
  return element?.[0] ?? null;
}

/** The foreground service of the background run, declared inside the application with its types. */
function foregroundServiceProblems(manifest: string): string[] {
  const problems: string[] = [];
  const service = applicationElement(manifest, 'service', FOREGROUND_SERVICE);
  if (service === null)
    problems.push('AndroidManifest.xml does not declare the foreground service inside <application>');
  else {
    // The attribute joins its types with a bar: "connectedDevice|location" splits into two names.
    // Their order and any further types do not matter, and a missing attribute leaves both
    // required types reported.
    const types = (/android:foregroundServiceType="([^"]*)"/.exec(service)?.[1] ?? '').split('|');
    for (const type of FOREGROUND_SERVICE_TYPES)
      if (!types.includes(type)) problems.push(`the foreground service lacks the type ${type}`);
  }
  if (applicationElement(manifest, 'receiver', FOREGROUND_RECEIVER) === null)
    problems.push("AndroidManifest.xml does not declare the receiver of the notification's Stop action");
  return problems;
}

/** The lowest iOS release the barcode plugin's ML Kit pod installs on. */
export const MIN_IOS = '15.5';

/**
 * Compares part by part as numbers, a missing part counting as 0. So 15.10 is above 15.5 (10
 * against 5), though it sorts lower as text, 15 is below 15.5 (0 against 5), and equal versions
 * pass.
 */
const atLeast = (version: string, min: string) => {
  const [a, b] = [version, min].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(a!.length, b!.length); i++) {
    const d = (a![i] ?? 0) - (b![i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
};

/** The build configurations of the pbxproj: the target's carry INFOPLIST_FILE, the project's do not. */
function buildConfigurations(pbxproj: string): { target: boolean; text: string }[] {
  // A block ends at the first closing brace indented by exactly two tabs. The brace of the inner
  // buildSettings has three, so it does not cut the block short; a file indented differently would
  // not match. Configurations with names other than Debug and Release are not looked at.
  return [...pbxproj.matchAll(/\/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g)].map(
    (m) => ({ target: m[0].includes('INFOPLIST_FILE'), text: m[0] }),
  );
}

/** The iOS project: its deployment target, entitlements and the xcconfig that carries the registrations. */
export function iosProjectProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  const platform = /^\s*platform :ios, '([\d.]+)'/m.exec(project.podfile)?.[1];
  // The Podfile and the Xcode project state the release separately, so both are checked; a Podfile
  // without a platform line is reported as (none).
  if (!platform || !atLeast(platform, MIN_IOS))
    problems.push(`the Podfile targets iOS ${platform ?? '(none)'}, below ${MIN_IOS}, so pod install fails`);
  for (const match of project.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g))
    if (!atLeast(match[1]!, MIN_IOS)) problems.push(`the Xcode project targets iOS ${match[1]}, below ${MIN_IOS}`);

  const configurations = buildConfigurations(project.pbxproj);
  if (project.entitlements === null) problems.push('there is no App/App.entitlements');
  else {
    const entitlements = withoutComments(project.entitlements);
    // Either environment will do; the check only asks that the key is there with one of its two
    // values.
    if (!/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(entitlements))
      problems.push('App.entitlements lacks aps-environment, so push notices get no token');
    if (!/<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/.test(entitlements))
      problems.push('App.entitlements lacks Sign in with Apple');
  }
  // Looks at the target's configurations one by one, so a correct Debug does not hide a Release
  // without the setting.
  for (const { text } of configurations.filter((c) => c.target))
    if (!text.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
      problems.push('a build configuration of the App target does not sign with App/App.entitlements');

  // The question mark makes the include optional. It is demanded because the generated file is
  // kept out of the repository and is absent from a fresh checkout until phone:sync has run.
  if (project.xcconfig === null) problems.push('there is no App/Lumora.xcconfig');
  else if (!/^#include\? "Registrations\.xcconfig"/m.test(project.xcconfig))
    problems.push('Lumora.xcconfig does not include the generated Registrations.xcconfig');
  // Xcode links objects by a 24-character id. The id is taken from the file's own reference and
  // then looked for in the project's configurations; when there is no such reference, each of
  // those is reported.
  const reference = /(\w{24}) \/\* Lumora\.xcconfig \*\/ = \{isa = PBXFileReference;/.exec(project.pbxproj)?.[1];
  for (const { text } of configurations.filter((c) => !c.target))
    if (!reference || !text.includes(`baseConfigurationReference = ${reference} /* Lumora.xcconfig */;`))
      problems.push('a build configuration of the project does not base itself on Lumora.xcconfig');

  // Compares whole lines and does not interpret patterns, so the exact path must be listed; a
  // wider rule that would also cover the file does not count.
  const ignored = (list: string, path: string) => list.split('\n').some((line) => line.trim() === path);
  // The constant begins with the platform's folder, while this .gitignore already lies in it, so
  // the prefix comes off.
  if (!ignored(project.gitignore.ios, IOS_REGISTRATIONS.replace(/^ios\//, '')))
    problems.push(`ios/.gitignore does not keep the generated ${IOS_REGISTRATIONS} out of the repository`);
  if (!ignored(project.gitignore.android, ANDROID_REGISTRATIONS.replace(/^android\//, '')))
    problems.push(`android/.gitignore does not keep the generated ${ANDROID_REGISTRATIONS} out of the repository`);
  return problems;
}

/** `KEY = value` lines of an xcconfig, later ones winning; the generated file is read where it is included. */
function xcconfigSettings(committed: string | null, generated: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of (committed ?? '').split('\n')) {
    // The generated settings take effect at the place of the include: they replace values set
    // above it and are replaced by values set below. The inner call gets an empty second text, so
    // an include inside the generated file adds nothing and the recursion ends.
    if (/^#include\? "Registrations\.xcconfig"/.test(line)) {
      for (const [key, value] of xcconfigSettings(generated, '')) settings.set(key, value);
      continue;
    }
    // Text from a double slash on is a comment in an xcconfig, so a value with a full web address
    // would be cut there. Lines whose key has a condition in brackets do not match and are
    // skipped.
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line.replace(/\/\/.*$/, ''));
    if (match) settings.set(match[1]!, match[2]!);
  }
  return settings;
}

/** A value as iOS sees it at build time: every `$(NAME)` replaced from the build settings. */
function expand(value: string, settings: Map<string, string>): string {
  // A replaced value is expanded in turn: with ID = 12 and SCHEME = fb$(ID), $(SCHEME) becomes
  // fb12. An unknown name becomes empty. Settings must not refer to each other in a circle, or the
  // recursion would not end.
  return value.replace(/\$\(([A-Z_][A-Z0-9_]*)\)/g, (_all, name: string) => expand(settings.get(name) ?? '', settings));
}

/**
 * Answers null when the key is absent or is not followed by a string, which differs from a string
 * that is present but empty.
 */
const plistString = (plist: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
/**
 * A plist can hold the key several times, as with one CFBundleURLSchemes per URL type, so the
 * entries of all its arrays are put into one list.
 */
const plistArray = (plist: string, key: string) =>
  [...plist.matchAll(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'))].flatMap((m) =>
    [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!),
  );

/** What Facebook's iOS SDK opens before it logs in, as the sign-in plugin's README lists it. */
const FACEBOOK_QUERY_SCHEMES = ['fbapi', 'fbauth', 'fb-messenger-share-api', 'fbauth2', 'fbshareextension'];

/**
 * The registrations a configured provider needs on the phones, as the committed projects read them
 * from the files phone:sync generates for `config`. A provider the deployment does not configure needs none.
 */
export function registrationProblems(project: NativeProject, config: RuntimeConfig): string[] {
  const problems: string[] = [];
  // The expected texts are generated from `config` and not read from disk, so the answer does not
  // depend on what an earlier phone:sync left behind.
  const files = registrationFiles(config);
  const plist = withoutComments(project.infoPlist);
  const settings = xcconfigSettings(project.xcconfig, files[IOS_REGISTRATIONS]!);
  const ios = (key: string) => {
    const value = plistString(plist, key);
    return value === null ? null : expand(value, settings);
  };
  // Expanded before any comparison, because the checks below look for final values such as fb
  // followed by the app id, not for setting names.
  const urlSchemes = plistArray(plist, 'CFBundleURLSchemes').map((scheme) => expand(scheme, settings));

  const strings = new Map(
    [...files[ANDROID_REGISTRATIONS]!.matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [
      m[1]!,
      m[2]!,
    ]),
  );
  const android = (value: string | undefined) =>
    value?.startsWith('@string/') ? (strings.get(value.slice('@string/'.length)) ?? null) : (value ?? null);
  const manifest = withoutComments(project.manifest);
  // The pattern expects android:name before android:value within the element.
  const metaData = (name: string) =>
    android(
      new RegExp(`<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*android:value="([^"]*)"`).exec(
        manifest,
      )?.[1],
    );

  const google = config.googleIosClientId ?? '';
  if (google) {
    if (!urlSchemes.includes(reversedClientId(google)))
      problems.push("Info.plist has no URL type for Google's reversed iOS client id");
    // Matches the Swift call literally, so renaming its `url` argument in the delegate would bring
    // up this message.
    if (!project.delegates.includes('GIDSignIn.sharedInstance.handle(url)'))
      problems.push("the app delegate does not hand Google's redirect to GIDSignIn");
  }

  if (facebookRegistered(config)) {
    const appId = config.facebookAppId;
    const token = config.facebookClientToken ?? '';
    if (ios('FacebookAppID') !== appId) problems.push('Info.plist does not carry FacebookAppID');
    if (ios('FacebookClientToken') !== token) problems.push('Info.plist does not carry FacebookClientToken');
    // The configuration gives no expected name, so any text passes; a setting that expands to
    // nothing counts as missing.
    if (!ios('FacebookDisplayName')) problems.push('Info.plist does not carry FacebookDisplayName');
    if (!urlSchemes.includes(`fb${appId}`)) problems.push(`Info.plist has no URL type fb${appId} for Facebook`);
    const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
    const missing = FACEBOOK_QUERY_SCHEMES.filter((scheme) => !queried.includes(scheme));
    if (missing.length > 0) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${missing.join(', ')}`);
    if (!/ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions/.test(project.delegates))
      problems.push("the app delegate does not start Facebook's SDK at launch");
    if (!/ApplicationDelegate\.shared\.application\(app, open: url/.test(project.delegates))
      problems.push("the app delegate does not hand Facebook's redirect to its SDK");
    if (!/openURLContexts[\s\S]*SignInRedirects\.handle/.test(project.delegates))
      problems.push('the scene delegate does not hand the sign-in redirects on');

    if (metaData('com.facebook.sdk.ApplicationId') !== appId)
      problems.push('AndroidManifest.xml does not carry the Facebook app id as com.facebook.sdk.ApplicationId');
    if (metaData('com.facebook.sdk.ClientToken') !== token)
      problems.push('AndroidManifest.xml does not carry the Facebook client token as com.facebook.sdk.ClientToken');
    // The scheme sits on a data element inside the activity, so the whole element is needed.
    // Without the activity no scheme is found, and the comparison reports it.
    const customTab = applicationElement(manifest, 'activity', 'com.facebook.CustomTabActivity') ?? '';
    if (android(/<data\b[^>]*android:scheme="([^"]*)"/.exec(customTab)?.[1]) !== `fb${appId}`)
      problems.push(`AndroidManifest.xml does not route the fb${appId} scheme back to Facebook's login`);
  }

  // Asked only when Apple sign-in is configured; iosProjectProblems looks for the entitlement
  // without regard to the configuration.
  if (config.appleClientId && !/com\.apple\.developer\.applesignin/.test(project.entitlements ?? ''))
    problems.push('Sign in with Apple is configured but App.entitlements does not allow it');
  return problems;
}

/** The Capacitor packages that must be one version: the runtime, both platforms and the CLI that syncs them. */
export const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

/** What app/package.json asks for and what is installed, per Capacitor package. */
export function readCapacitorVersions(appDir: string): {
  declared: Record<string, string>;
  installed: Record<string, string | null>;
} {
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const declared: Record<string, string> = {};
  const installed: Record<string, string | null> = {};
  for (const name of CAPACITOR_PACKAGES) {
    // Both lists are searched, since the CLI may be a development dependency. A package in neither
    // gets an empty text, which capacitorVersionProblems refuses as not exact.
    declared[name] = pkg.dependencies?.[name] ?? pkg.devDependencies?.[name] ?? '';
    const dir = packageDir(name, appDir);
    installed[name] = dir
      ? (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version
      : null;
  }
  return { declared, installed };
}

/** One exact version across the Capacitor packages, asked for and installed. */
export function capacitorVersionProblems(versions: {
  declared: Record<string, string>;
  installed: Record<string, string | null>;
}): string[] {
  const problems: string[] = [];
  // Three plain numbers are required: 7.1.0 passes, while ^7.1.0, 7.1 and 7.1.0-beta.1 do not, as
  // a range could let the packages drift apart.
  for (const [name, spec] of Object.entries(versions.declared))
    if (!/^\d+\.\d+\.\d+$/.test(spec))
      problems.push(`app/package.json asks for ${name} "${spec}", not one exact version`);
  const declared = new Set(Object.values(versions.declared));
  if (declared.size > 1)
    problems.push(`app/package.json asks for different Capacitor versions: ${describe(versions.declared)}`);
  const installed = new Set(Object.values(versions.installed));
  // The test for null is needed besides the size: if no package were installed, the set would hold
  // null alone and have size 1.
  if (installed.size > 1 || installed.has(null))
    problems.push(`the installed Capacitor packages differ: ${describe(versions.installed)}`);
  return problems;
}

/**
 * Only null shows as (missing); an undeclared package appears with a blank version. As a const it
 * is set when the module has loaded, before a caller can reach the function above.
 */
const describe = (versions: Record<string, string | null>) =>
  Object.entries(versions)
    .map(([name, version]) => `${name} ${version ?? '(missing)'}`)
    .join(', ');
