// Metro's settings: Expo's, with two modules of libraries swapped for smaller ones in the
// browser build, where their size delays the first screen.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build's fonts (assets/fonts).
config.resolver.assetExts.push('woff2');

const shims = {
  // zod's messages in every language (about 280 KB); the app shows its own texts.
  zodLocales: path.join(__dirname, 'scripts/metro/zodLocales.js'),
  // react-native-element-dropdown takes only debounce from the whole of lodash.
  lodash: path.join(__dirname, 'scripts/metro/lodashDebounce.js'),
};
const inPackage = (origin, name) =>
  origin.split(path.sep).join('/').includes(`/node_modules/${name}/`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (moduleName === '../locales/index.js' && inPackage(origin, 'zod')) {
      return { type: 'sourceFile', filePath: shims.zodLocales };
    }
    if (moduleName === 'lodash' && inPackage(origin, 'react-native-element-dropdown')) {
      return { type: 'sourceFile', filePath: shims.lodash };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
