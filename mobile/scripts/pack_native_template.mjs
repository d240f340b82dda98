// Packs the pinned native project template (the devDependency expo-template-bare-minimum, installed by
// npm ci) into the tarball `expo prebuild --template` takes. Without it prebuild would use the template
// inside the expo package, which belongs to a newer SDK, or download one.
// Usage: node scripts/pack_native_template.mjs [output]   (default .expo/native-template.tgz)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_TEMPLATE = path.join(mobile, '.expo/native-template.tgz');

/** Writes the tarball to `out` and returns its path; throws when the template is not installed. */
export function packNativeTemplate(out = DEFAULT_TEMPLATE) {
  let dir;
  try {
    dir = path.dirname(
      createRequire(path.join(mobile, 'package.json')).resolve('expo-template-bare-minimum/package.json'),
    );
  } catch {
    throw new Error('expo-template-bare-minimum is not installed (a devDependency of mobile/): run npm ci');
  }
  mkdirSync(path.dirname(out), { recursive: true });
  // prebuild strips the first path segment, as in npm's own tarballs.
  execFileSync('tar', ['-czf', out, '-C', path.dirname(dir), path.basename(dir)]);
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = packNativeTemplate(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`${path.relative(process.cwd(), out)} (${existsSync(out) ? 'ok' : 'ausente'})`);
}
