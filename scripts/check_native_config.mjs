#!/usr/bin/env node
// Generates the Android and iOS projects from mobile/app.config.ts (`expo prebuild`, in a temporary copy of
// mobile/) and checks what a store would receive: the permissions and their texts, the icons, backups,
// the link queries, identifiers and version numbers. Any difference from the lists below fails, so a new
// module cannot add a permission or an English text unseen: change a list here on purpose, in review.
// Works offline: the project template is the pinned devDependency expo-template-bare-minimum.
// Usage: node scripts/check_native_config.mjs [--keep]   (--keep leaves the generated projects in place)
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_TEMPLATE, packNativeTemplate } from '../mobile/scripts/pack_native_template.mjs';

/**
 * Paths start from this script's own place, so the check gives the same result from whatever
 * folder it is run in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const modules = path.join(root, 'node_modules');
/**
 * Packages are looked up as mobile/ would find them, so the Expo modules that read the generated
 * files are the ones the application resolves.
 */
const require = createRequire(path.join(mobile, 'package.json'));
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');
const parsePng = createRequire(require.resolve('@expo/image-utils'))('parse-png');

const mobilePkg = JSON.parse(readFileSync(path.join(mobile, 'package.json'), 'utf8'));

// ── What the application is meant to have ───────────────────────────────────────────────────────────
const BUNDLE_ID = 'br.com.vorta.app';
/**
 * Kept as text: it goes into the versionCode expression and is compared strictly with
 * CFBundleVersion, which is a string in the plist. The prebuild inherits the same environment
 * variable.
 */
const BUILD_NUMBER = process.env.VORTA_BUILD_NUMBER ?? '1';

/** Android permissions after the manifest merge, with their maxSdkVersion (null: every version). */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.CAMERA': null,
  'android.permission.POST_NOTIFICATIONS': null,
  // expo-notifications sets the follow-up reminders again after the phone restarts.
  'android.permission.RECEIVE_BOOT_COMPLETED': null,
  'android.permission.VIBRATE': null,
  // Firebase phone sign-in (@react-native-firebase/auth) keeps the device awake while a code arrives.
  'android.permission.WAKE_LOCK': null,
  // The camera of expo-image-picker needs it up to Android 9; later versions never ask.
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

/** Permissions that libraries declare and the application removes at the merge. */
const ANDROID_BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Every iOS usage description, word for word. */
const IOS_USAGE = {
  NSCameraUsageDescription: 'O VORTA usa a câmera para fotografar comprovantes e documentos dos clientes.',
  NSPhotoLibraryUsageDescription:
    'O VORTA usa suas fotos para anexar comprovantes e documentos dos clientes.',
};

/** The iOS project's development region and its only known regions. */
const IOS_REGION = 'pt-BR';
/**
 * The order counts: the check joins both lists with commas before comparing them.
 */
const IOS_KNOWN_REGIONS = ['pt-BR', 'Base'];

/** Data the privacy manifest declares as collected (linked to the user, app functionality, no tracking). */
const IOS_COLLECTED = [
  'PhoneNumber',
  'Name',
  'UserID', // the CPF, the sign-in identifier
  'EmailAddress',
  'PhysicalAddress',
  'PhotosorVideos',
  'DeviceID', // the push token
].map((t) => `NSPrivacyCollectedDataType${t}`);

/** The two settings naming the Firebase service files that a prebuild needs. */
const SERVICE_FILE_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICES_PLIST'];

/** Schemes the call and WhatsApp actions open, each with a package-visibility query on Android 11+. */
const LINK_SCHEMES = ['tel', 'https'];

/** Storage domains that neither cloud backup nor device-to-device transfer may carry. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

// ── Generation ────────────────────────────────────────────────────────────────────────────────────────
const keep = process.argv.includes('--keep');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorta-native-'));
const project = path.join(tmp, 'mobile');
/**
 * Leaving out android and ios matters most: projects generated earlier in mobile/ would otherwise
 * travel into the copy, and the checks could read their old contents. The names are matched at any
 * depth of the tree.
 */
const SKIP = new Set(['node_modules', 'android', 'ios', '.expo', 'coverage', 'dist']);
cpSync(mobile, project, {
  recursive: true,
  filter: (src) => {
    const name = path.basename(src);
    return src === mobile || !(SKIP.has(name) || name.startsWith('dist-'));
  },
});
// The copy gets a link to the root node_modules in place of the skipped folder, so the config and
// its plugins resolve without a second install.
symlinkSync(modules, path.join(project, 'node_modules'), 'dir');

/**
 * Resolves even when the command cannot start or exits with an error, so the caller has to look at
 * `code`; a process ended by a signal has no exit code and counts as 1. Values in `env` win over
 * inherited ones, and both output streams are kept together for the failure text.
 */
function run(cmd, args, cwd, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env } });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (err) => resolve({ code: 1, output: `${output}${err}` }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const failures = [];
const passes = [];
/**
 * Each entry of `problems` is either a message or a falsy value for a condition that holds, which
 * is why callers write `condition && text` or `... : null`. Nothing stops here: the failure is
 * stored, so one run reports the differences of all the checks it reaches.
 */
function check(title, problems) {
  const list = problems.filter(Boolean);
  if (list.length === 0) passes.push(title);
  else failures.push(`${title}:\n${list.map((p) => `    - ${p}`).join('\n')}`);
}

/**
 * Ends the process, so the early calls after a failed packing or prebuild also keep the later code
 * from reading projects that do not exist. The temporary folder goes away here unless --keep was
 * given.
 */
function finish() {
  for (const p of passes) console.log(`ok      ${p}`);
  for (const f of failures) console.log(`FALHOU  ${f}`);
  if (keep) console.log(`projetos gerados em ${project}`);
  else rmSync(tmp, { recursive: true, force: true });
  console.log(failures.length ? `${failures.length} verificação(ões) falharam` : 'configuração nativa ok');
  process.exit(failures.length ? 1 : 0);
}

const templateDir = path.join(modules, 'expo-template-bare-minimum');
const template = path.join(tmp, 'template.tgz');
// The template is packed into the temporary folder, and both prebuilds below take that same
// archive.
try {
  packNativeTemplate(template);
} catch (error) {
  check('modelo de projeto nativo', [error.message]);
  finish();
}
// The Firebase plugins need the project's service files at prebuild; the check uses stand-ins for the
// local demo project (a firm's builds take its own, see "Builds para celular").
const googleServicesJson = path.join(tmp, 'google-services.json');
writeFileSync(
  googleServicesJson,
  JSON.stringify({
    project_info: { project_number: '000000000000', project_id: 'demo-vorta' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: BUNDLE_ID },
        },
        oauth_client: [],
        api_key: [{ current_key: 'demo-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  }),
);
const googleServicesPlist = path.join(tmp, 'GoogleService-Info.plist');
writeFileSync(
  googleServicesPlist,
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>demo-api-key</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>${BUNDLE_ID}</string>
<key>PROJECT_ID</key><string>demo-vorta</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-demo</string>
</dict></plist>
`,
);
/**
 * Only the project files are generated: --no-install skips the dependencies, which the linked
 * node_modules already provides. The two service file settings given here replace any that the
 * caller's environment holds.
 */
const prebuild = await run(
  path.join(modules, '.bin', 'expo'),
  ['prebuild', '--no-install', '--template', template],
  project,
  {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    GOOGLE_SERVICES_JSON: googleServicesJson,
    GOOGLE_SERVICES_PLIST: googleServicesPlist,
  },
);
// Everything further down reads the generated folders, so a failed prebuild is reported with its
// whole output and the run ends.
if (prebuild.code !== 0) {
  check('expo prebuild', [`terminou com código ${prebuild.code}`, prebuild.output.trim()]);
  finish();
}

// Without the service files the prebuild stops with one line naming both settings, no stack trace.
const bare = { ...process.env };
// Settings inherited from the caller's environment would let this second prebuild find its files
// and succeed, so they are taken out of the copy of the environment first.
for (const name of SERVICE_FILE_SETTINGS) delete bare[name];
const withoutFiles = path.join(tmp, 'sem-arquivos');
// The source is the project already generated above, so its android and ios folders have to be
// dropped for this run to start from the same state as the first. The node_modules link is left
// out too and made again on the next line.
cpSync(project, withoutFiles, {
  recursive: true,
  filter: (src) => !['android', 'ios', 'node_modules'].includes(path.basename(src)),
});
symlinkSync(modules, path.join(withoutFiles, 'node_modules'), 'dir');
/**
 * `run` does not serve here: it lays its values over process.env, which would bring the deleted
 * settings back, and it mixes standard output into the text. Only standard error is collected,
 * because the check counts its lines.
 */
const refused = await new Promise((resolve) => {
  let stderr = '';
  const child = spawn(
    path.join(modules, '.bin', 'expo'),
    ['prebuild', '--no-install', '--template', template],
    {
      cwd: withoutFiles,
      env: { ...bare, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  child.stderr.on('data', (d) => (stderr += d));
  child.on('error', (err) => resolve({ code: 1, stderr: `${stderr}${err}` }));
  child.on('exit', (code) => resolve({ code: code ?? 1, stderr }));
});
// Without the terminal's colour codes.
const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
/**
 * Colour codes are removed before blank lines are dropped; a line holding nothing but a colour
 * code would otherwise count as a second line of the message.
 */
const refusedLines = refused.stderr.replace(ANSI_COLOUR, '').trim().split('\n').filter(Boolean);
check('prebuild sem os arquivos de serviço do Firebase: uma linha com as duas configurações', [
  refused.code === 0 && 'o prebuild terminou sem erro',
  refusedLines.length !== 1 && `${refusedLines.length} linhas de erro:\n${refusedLines.join('\n')}`,
  ...SERVICE_FILE_SETTINGS.map((n) =>
    refusedLines.join('').includes(n) ? null : `a mensagem não cita ${n}`,
  ),
]);

const android = path.join(project, 'android');
const res = path.join(android, 'app/src/main/res');
const iosDir = path.join(project, 'ios');
/**
 * The application's folder and file names on iOS follow the project's name, so it is read from the
 * generated folder: "Name.xcodeproj" gives "Name", which the paths to Info.plist, the entitlements
 * and the icon are built from.
 */
const iosApp = readdirSync(iosDir)
  .find((f) => f.endsWith('.xcodeproj'))
  ?.replace(/\.xcodeproj$/, '');
const read = (file) => readFileSync(file, 'utf8');
/**
 * False when either file is missing, so an absent icon is reported as absent and not also as the
 * template's default.
 */
const sameBytes = (a, b) => existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));

// ── Android ───────────────────────────────────────────────────────────────────────────────────────────
const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
  path.join(android, 'app/src/main/AndroidManifest.xml'),
);
/**
 * Flattens the parsed XML, where attributes sit under `$`. A permission without
 * android:maxSdkVersion gets null, meaning no limit, which is how ANDROID_PERMISSIONS writes it
 * too. `remove` and `replace` carry the merge instructions that the application's manifest may
 * give.
 */
const entries = (m) =>
  (m.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    maxSdk: p.$['android:maxSdkVersion'] ? Number(p.$['android:maxSdkVersion']) : null,
    remove: p.$['tools:node'] === 'remove',
    replace: (p.$['tools:replace'] ?? '').includes('android:maxSdkVersion'),
  }));

// The Gradle merge adds the permissions of every native library; each installed package's manifest
// counts (a superset of the linked ones). Maven dependencies (Firebase's own) are only seen in a build.
function libraryManifests() {
  const found = [];
  const visit = (dir) => {
    const file = path.join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(file)) found.push({ pkg: path.relative(modules, dir), file });
  };
  // Folders starting with "@" are scopes, so the packages are one level further down; names
  // starting with a dot, such as .bin, are not packages.
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@'))
      for (const sub of readdirSync(path.join(modules, name))) visit(path.join(modules, name, sub));
    else visit(path.join(modules, name));
  }
  // React Native keeps its manifest under ReactAndroid, where `visit` does not look, so it is
  // added by hand. This entry goes in without an existence test, which the filter on return makes
  // up for.
  found.push({
    pkg: 'react-native',
    file: path.join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  });
  return found.filter((f) => existsSync(f.file));
}

/**
 * The merge is worked out in three steps whose order matters: the libraries together, then the
 * application's own entries over them, then the removals.
 */
const app = entries(manifest);
const removed = new Set(app.filter((p) => p.remove).map((p) => p.name));
const merged = new Map(); // name → { maxSdk, from }
for (const { pkg, file } of libraryManifests()) {
  for (const p of entries(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
    // Two libraries limiting the same permission to 28 and 32 give 32; if one of them sets no
    // limit, the result is null. `from` gathers the packages, so that a failure can say where an
    // unexpected permission comes from.
    const prev = merged.get(p.name);
    // Without an override the merge keeps the widest range (no limit beats any limit).
    const maxSdk =
      prev === undefined
        ? p.maxSdk
        : prev.maxSdk === null || p.maxSdk === null
          ? null
          : Math.max(prev.maxSdk, p.maxSdk);
    merged.set(p.name, { maxSdk, from: [...(prev?.from ?? []), pkg] });
  }
}
// With tools:replace the application's limit wins: a library asking without a limit and the
// application replacing it with 28 gives 28. Without the instruction the same pair gives null, the
// widest range, and the check below would report the difference.
for (const p of app.filter((e) => !e.remove)) {
  const prev = merged.get(p.name);
  const maxSdk =
    p.replace || !prev
      ? p.maxSdk
      : prev.maxSdk === null || p.maxSdk === null
        ? null
        : Math.max(prev.maxSdk, p.maxSdk);
  merged.set(p.name, { maxSdk, from: [...(prev?.from ?? []), 'app'] });
}
// Done last, so a permission the application removes is gone however many libraries declare it.
for (const name of removed) merged.delete(name);

const short = (name) => name.replace('android.permission.', '');
const range = (maxSdk) => (maxSdk === null ? 'todas as versões' : `até a API ${maxSdk}`);
// Works in both directions: a merged permission must be in the list with the same limit, and a
// listed one must have come out of the merge. A limit that became wider or narrower therefore
// fails just like a new name.
check('Android: permissões exatamente as previstas', [
  ...[...merged].map(([name, { maxSdk, from }]) =>
    !(name in ANDROID_PERMISSIONS)
      ? `${short(name)} não prevista (de ${from.join(', ')})`
      : ANDROID_PERMISSIONS[name] !== maxSdk
        ? `${short(name)} vale para ${range(maxSdk)}, previsto ${range(ANDROID_PERMISSIONS[name])}`
        : null,
  ),
  ...Object.keys(ANDROID_PERMISSIONS).map((name) => (merged.has(name) ? null : `${short(name)} ausente`)),
]);
// Asks for the removal entry itself, not merely for the permission's absence, so the block stays
// in place even while no installed library declares the permission.
check(
  'Android: permissões bloqueadas',
  ANDROID_BLOCKED.map((name) => (removed.has(name) ? null : `${short(name)} sem tools:node="remove"`)),
);

const application = manifest.manifest.application?.[0]?.$ ?? {};
const rulesRef = application['android:dataExtractionRules'];
const rulesFile = rulesRef?.startsWith('@xml/') ? path.join(res, 'xml', `${rulesRef.slice(5)}.xml`) : null;
const rules = rulesFile && existsSync(rulesFile) ? read(rulesFile) : '';
/**
 * Gives the text between a tag's opening and closing, or null when the section is absent; a
 * section with an empty body gives an empty string and is then reported for each domain it does
 * not exclude.
 */
const section = (tag) => new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(rules)?.[1] ?? null;
check('Android: cópia de segurança desligada', [
  application['android:allowBackup'] !== 'false' &&
    `android:allowBackup="${application['android:allowBackup']}"`,
  !rules && `android:dataExtractionRules ausente ou sem arquivo (${rulesRef ?? 'nenhum'})`,
  ...['cloud-backup', 'device-transfer'].flatMap((tag) => {
    const body = section(tag);
    // Absent rules already have their own message above, so the two sections add nothing to it.
    if (!rules) return [];
    if (body === null) return [`${tag} ausente nas regras`];
    return [
      /<include\b/.test(body) && `${tag} inclui dados`,
      ...BACKUP_DOMAINS.map((d) =>
        new RegExp(`<exclude\\s+domain="${d}"\\s+path="\\."`).test(body)
          ? null
          : `${tag} não exclui o domínio ${d}`,
      ),
    ];
  }),
]);

/**
 * Collects the schemes of the <queries> intents whose action is VIEW. Entries that name a package
 * or another action add nothing, so a scheme declared only for a different action still counts as
 * missing.
 */
const queried = new Set(
  (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  ),
);
check(
  'Android: consultas de pacotes para os links',
  LINK_SCHEMES.map((s) => (queried.has(s) ? null : `sem <queries> para VIEW ${s}:`)),
);

/**
 * The template's own icons serve for comparison: a generated icon with the same bytes shows that
 * the application's icon was not applied.
 */
const templateRes = path.join(templateDir, 'android/app/src/main/res');
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * A missing file becomes empty text, so the foreground, background and monochrome tests below each
 * report it in place of a read error.
 */
const adaptive = existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))
  ? read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))
  : '';
const notificationIcon = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
  (m) => m.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
)?.$['android:resource'];
check('Android: ícones', [
  ...densities.flatMap((d) => {
    // Existence alone proves little, because the template brings launcher icons of its own; hence
    // the comparison of bytes for each density.
    const icon = path.join(res, `mipmap-${d}/ic_launcher.webp`);
    return [
      !existsSync(icon) && `mipmap-${d}/ic_launcher.webp ausente`,
      sameBytes(icon, path.join(templateRes, `mipmap-${d}/ic_launcher.webp`)) &&
        `mipmap-${d}: ícone padrão do modelo`,
      !existsSync(path.join(res, `mipmap-${d}/ic_launcher_foreground.webp`)) &&
        `mipmap-${d}/ic_launcher_foreground.webp ausente`,
    ];
  }),
  !/<foreground\b/.test(adaptive) && 'ícone adaptável sem primeiro plano',
  !/<background android:drawable="@mipmap\/ic_launcher_background"/.test(adaptive) &&
    'ícone adaptável sem imagem de fundo',
  !/<monochrome\b/.test(adaptive) && 'ícone adaptável sem versão monocromática (ícones temáticos)',
  notificationIcon !== '@drawable/notification_icon' &&
    `ícone de notificação: ${notificationIcon ?? 'nenhum'}`,
  ...densities.map((d) =>
    existsSync(path.join(res, `drawable-${d}/notification_icon.png`))
      ? null
      : `drawable-${d}/notification_icon.png ausente`,
  ),
]);

const gradle = read(path.join(android, 'app/build.gradle'));
// The word boundary after the build number keeps a prefix from passing: with build number 1,
// "versionCode 12" does not match.
check('Android: identificador e versões', [
  !gradle.includes(`applicationId '${BUNDLE_ID}'`) && `applicationId diferente de ${BUNDLE_ID}`,
  !gradle.includes(`versionName "${mobilePkg.version}"`) && `versionName diferente de ${mobilePkg.version}`,
  !new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle) && `versionCode diferente de ${BUILD_NUMBER}`,
]);

// ── iOS ───────────────────────────────────────────────────────────────────────────────────────────────
const info = plist.parse(read(path.join(iosDir, iosApp, 'Info.plist')));
/**
 * Picks the permission texts by the ending of their key, so one that a module adds under a name
 * not foreseen here is still found and reported with its text.
 */
const usage = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
check('iOS: textos de permissão exatamente os previstos, em português', [
  ...usage.map((k) => (k in IOS_USAGE ? null : `${k} não previsto: "${info[k]}"`)),
  ...Object.entries(IOS_USAGE).map(([k, text]) =>
    info[k] === text ? null : `${k}: "${info[k] ?? '(ausente)'}", previsto "${text}"`,
  ),
]);

const pbxprojText = read(path.join(iosDir, `${iosApp}.xcodeproj/project.pbxproj`));
/**
 * Takes the first assignment of the key in the project file and strips its quotes, so
 * `developmentRegion = "pt-BR";` gives pt-BR. An absent key gives "(ausente)", which differs from
 * the expected region and so fails.
 */
const regionOf = (key) =>
  new RegExp(`${key} = ([^;]+);`).exec(pbxprojText)?.[1]?.replace(/"/g, '').trim() ?? '(ausente)';
/**
 * The region list ends with a comma before its closing parenthesis, which leaves an empty last
 * item; the filter drops it so that the joined text can equal the expected one.
 */
const knownRegions = (/knownRegions = \(([^)]*)\)/.exec(pbxprojText)?.[1] ?? '')
  .split(',')
  .map((r) => r.replace(/"/g, '').trim())
  .filter(Boolean);
// The region is written in two places, the Xcode project and Info.plist, and both must agree with
// IOS_REGION.
check('iOS: português (Brasil) como região de desenvolvimento e única conhecida', [
  regionOf('developmentRegion') !== IOS_REGION && `developmentRegion ${regionOf('developmentRegion')}`,
  knownRegions.join(',') !== IOS_KNOWN_REGIONS.join(',') &&
    `knownRegions (${knownRegions.join(', ')}), previsto (${IOS_KNOWN_REGIONS.join(', ')})`,
  info.CFBundleDevelopmentRegion !== IOS_REGION &&
    `CFBundleDevelopmentRegion ${info.CFBundleDevelopmentRegion}`,
  JSON.stringify(info.CFBundleLocalizations) !== JSON.stringify([IOS_REGION]) &&
    `CFBundleLocalizations ${JSON.stringify(info.CFBundleLocalizations)}`,
]);

// The app's privacy manifest: the collected data, and a reason for every required-reason API that an
// installed native module declares in its own manifest.
const privacyFile = path.join(iosDir, iosApp, 'PrivacyInfo.xcprivacy');
/**
 * Without the file, the tests of tracking and collected data stay silent behind their `privacy
 * &&`, while each reason found in the modules is still reported as missing, since `declared` is
 * then empty.
 */
const privacy = existsSync(privacyFile) ? plist.parse(read(privacyFile)) : null;
function moduleApiReasons() {
  // React Native's two manifests lie outside the ios/ folder searched in the other packages, so
  // they are listed by path.
  const files = [
    path.join(modules, 'react-native/React/Resources/PrivacyInfo.xcprivacy'),
    path.join(modules, 'react-native/ReactCommon/cxxreact/PrivacyInfo.xcprivacy'),
  ];
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    const pkgs = name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((sub) => path.join(name, sub))
      : [name];
    for (const pkg of pkgs) files.push(path.join(modules, pkg, 'ios/PrivacyInfo.xcprivacy'));
  }
  const reasons = new Map(); // category → Set of reasons
  for (const file of files.filter((f) => existsSync(f))) {
    for (const api of plist.parse(read(file)).NSPrivacyAccessedAPITypes ?? []) {
      // Each reason is stored with its package, as "reason (package)", so the same reason from two
      // packages makes two entries, each able to name its source. The comparison below cuts at the
      // first space to get the bare reason back. A path without "/ios/", as in React Native's
      // manifests, is kept whole.
      const set = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set();
      for (const r of api.NSPrivacyAccessedAPITypeReasons ?? [])
        set.add(`${r} (${path.relative(modules, file).split('/ios/')[0]})`);
      reasons.set(api.NSPrivacyAccessedAPIType, set);
    }
  }
  return reasons;
}
/**
 * Same shape as the modules' map, category to reasons, but holding the bare reasons that the
 * application's manifest gives.
 */
const declared = new Map(
  (privacy?.NSPrivacyAccessedAPITypes ?? []).map((a) => [
    a.NSPrivacyAccessedAPIType,
    a.NSPrivacyAccessedAPITypeReasons ?? [],
  ]),
);
const collectedTypes = (privacy?.NSPrivacyCollectedDataTypes ?? []).map((d) => d.NSPrivacyCollectedDataType);
// The collected types are compared as joined text, so their order must follow IOS_COLLECTED as
// well. The module reasons need only be present: extra ones in the application's manifest do not
// fail.
check('iOS: manifesto de privacidade', [
  !privacy && 'PrivacyInfo.xcprivacy ausente',
  privacy && privacy.NSPrivacyTracking !== false && 'NSPrivacyTracking não é false',
  privacy &&
    collectedTypes.join(',') !== IOS_COLLECTED.join(',') &&
    `dados coletados (${collectedTypes.join(', ')}), previstos (${IOS_COLLECTED.join(', ')})`,
  ...(privacy?.NSPrivacyCollectedDataTypes ?? []).map((d) =>
    d.NSPrivacyCollectedDataTypeLinked === true &&
    d.NSPrivacyCollectedDataTypeTracking === false &&
    JSON.stringify(d.NSPrivacyCollectedDataTypePurposes) ===
      JSON.stringify(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
      ? null
      : `${d.NSPrivacyCollectedDataType}: vinculado ao usuário, sem rastreamento, só para o funcionamento do app`,
  ),
  ...[...moduleApiReasons()].flatMap(([category, reasons]) =>
    [...reasons].map((r) =>
      (declared.get(category) ?? []).includes(r.split(' ')[0])
        ? null
        : `${category.replace('NSPrivacyAccessedAPICategory', '')}: falta o motivo ${r}`,
    ),
  ),
]);

// The generated 1024 icon must be the application's own (without one, Expo writes a blank white square).
const appIcon = path.join(iosDir, iosApp, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
const sourceIcon = path.join(mobile, 'assets/icon/icon.png');
/**
 * Mean difference of the colour channels, from 0 (same picture) to 1; pictures of different sizes
 * count as 1 at once. Bytes cannot be compared as with the Android icons, because the generated
 * file is a new encoding of the source picture.
 */
async function iconDifference(file, source) {
  const [a, b] = await Promise.all([file, source].map(async (f) => parsePng(readFileSync(f))));
  if (a.width !== b.width || a.height !== b.height) return 1;
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // Pixels take four bytes, and the fourth, transparency, is left out of the sum.
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
  }
  // Divides by the number of pixels, three channels and the highest channel value: if every
  // channel is off by 51, the result is 51 / 255 = 0.2, well above the 0.02 allowed below. That
  // limit is an average of about 5 levels out of 255.
  return sum / ((a.data.length / 4) * 3 * 255);
}
// The existence test comes first in each condition, since reading a missing icon would throw and
// end the run without its report.
check('iOS: ícone', [
  !existsSync(appIcon) && 'AppIcon 1024 ausente',
  existsSync(appIcon) &&
    (await iconDifference(appIcon, sourceIcon)) > 0.02 &&
    `AppIcon 1024 não é ${path.relative(root, sourceIcon)}`,
]);

const pbxproj = read(path.join(iosDir, `${iosApp}.xcodeproj/project.pbxproj`));
/**
 * A project without an entitlements file is treated as having no rights, so it fails on the push
 * right and not on reading the file.
 */
const entitlements = existsSync(path.join(iosDir, iosApp, `${iosApp}.entitlements`))
  ? plist.parse(read(path.join(iosDir, iosApp, `${iosApp}.entitlements`)))
  : {};
check('iOS: identificador, versões e push', [
  !pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${BUNDLE_ID}"`) &&
    `PRODUCT_BUNDLE_IDENTIFIER diferente de ${BUNDLE_ID}`,
  info.CFBundleShortVersionString !== mobilePkg.version &&
    `CFBundleShortVersionString ${info.CFBundleShortVersionString}`,
  info.CFBundleVersion !== BUILD_NUMBER &&
    `CFBundleVersion ${info.CFBundleVersion}, previsto ${BUILD_NUMBER}`,
  entitlements['aps-environment'] === undefined && 'sem o direito aps-environment (push)',
]);

// ── EAS ───────────────────────────────────────────────────────────────────────────────────────────────
// EAS runs prebuild itself: every profile must take the same pinned template, packed after install.
const eas = JSON.parse(read(path.join(mobile, 'eas.json')));
/**
 * Resolves `extends` from the base upwards, with the profile's own settings winning. The merge is
 * shallow: a nested object in the profile replaces the base's whole object. `seen` stops profiles
 * that extend each other in a circle, and an unknown name gives undefined, which the check reports
 * as an absent profile.
 */
const profile = (name, seen = new Set()) => {
  const p = eas.build?.[name];
  if (!p || seen.has(name)) return p;
  seen.add(name);
  return p.extends ? { ...profile(p.extends, seen), ...p } : p;
};
/**
 * Built from the path the packing script writes to, relative to mobile/, and looked for literally
 * in each prebuildCommand; moving the archive therefore means changing eas.json too.
 */
const templateArg = `--template ${path.relative(mobile, DEFAULT_TEMPLATE)}`;
check('EAS: perfis com o modelo nativo fixado', [
  ...['development', 'preview', 'production'].flatMap((name) => {
    // The command is looked up after inheritance, so a profile passes when only its base sets
    // prebuildCommand.
    const p = profile(name);
    if (!p) return [`perfil ${name} ausente`];
    return [
      !p.prebuildCommand?.includes(templateArg) && `perfil ${name}: prebuildCommand sem ${templateArg}`,
    ];
  }),
  !mobilePkg.scripts?.['eas-build-post-install']?.includes('pack_native_template.mjs') &&
    'mobile/package.json: eas-build-post-install não empacota o modelo',
]);

// Prints the collected results and sets the exit code; without this call the failures would stay
// in memory and the script would end as if all had passed.
finish();
