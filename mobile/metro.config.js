// Expo's defaults, with five changes.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { isUnusedModule } = require('./bundle_cuts');
const { isUnusedOnPhones } = require('./phone_cuts');

const config = getDefaultConfig(__dirname);

// The browser build's fonts are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The contract workspace is TypeScript written for Node's ESM resolution: its relative imports name the
// compiled `.js` file. Where no such file exists, the `.ts` source beside it is taken.
function resolve(context, moduleName, platform) {
  try {
    return context.resolveRequest(context, moduleName, platform);
  } catch (error) {
    if (!/^\.\.?\/.*\.js$/.test(moduleName)) throw error;
    return context.resolveRequest(context, moduleName.replace(/\.js$/, ''), platform);
  }
}

// Library modules the application never calls (bundle_cuts.js) are left out of the bundles, and those
// the phones never run (phone_cuts.js) out of the phone bundles.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolve(context, moduleName, platform);
  return resolution.type === 'sourceFile' &&
    (isUnusedModule(resolution.filePath) ||
      (platform !== 'web' && isUnusedOnPhones(resolution.filePath, context)))
    ? { type: 'empty' }
    : resolution;
};

// Requires are inlined: a module runs when it is first used rather than when the bundle starts, so the
// first screen does not wait for code it does not call. The phones take Babel's CommonJS form of
// imports (React Native's default) rather than Metro's own: the same laziness in about 140 KB less
// Hermes bytecode.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web', inlineRequires: true },
});

// The build settings (EXPO_PUBLIC_ variables, through app.config.ts) are written into transformed files,
// and Metro's transform cache does not look at them: without this a rebuild with other settings could
// reuse files transformed with the old ones.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
// The checkout's own path goes in as well: Metro's cache lives in the system temp folder, shared by every
// checkout on the machine, and some transforms (Expo DOM components) write absolute paths into their output.
config.cacheVersion = crypto
  .createHash('sha256')
  .update(__dirname)
  .update(publicEnv)
  .update(fs.readFileSync(path.join(__dirname, 'app.config.ts')))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
