// Metro's defaults for Expo, with requires inlined: a module's imports are evaluated
// when first used rather than all at start, which shortens the web app's start-up.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
