// Expo's defaults, with requires inlined: a module runs when it is first used rather than when the
// bundle starts, so the first screen does not wait for code it does not call.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
