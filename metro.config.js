// Metro's settings: Expo's, with some modules of libraries swapped for smaller ones in the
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
  // ...and five helpers from lodash's subfolders, which bring lodash's shared internals (about 20 KB).
  dropdownLodash: path.join(__dirname, 'scripts/metro'),
  // zod's JSON Schema reader (about 12 KB), which the app never calls.
  zodFromJsonSchema: path.join(__dirname, 'scripts/metro/zodFromJsonSchema.js'),
  // zod's schema compiler (about 30 KB), an opt-in the app never calls.
  zodCompile: path.join(__dirname, 'scripts/metro/zodCompile.js'),
  // zod's JSON Schema writer (about 27 KB), which the app never calls.
  zodJsonSchema: path.join(__dirname, 'scripts/metro/zodJsonSchema.js'),
  // react-native-element-dropdown's index also brings its multiple-choice and country lists.
  elementDropdown: path.join(__dirname, 'scripts/metro/elementDropdown.js'),
  // react-native-app-intro-slider requires the whole of react-native-web.
  introSliderReactNative: path.join(__dirname, 'scripts/metro/introSliderReactNative.js'),
};
// RTK Query's own browser build, as the package's exports give for @reduxjs/toolkit itself; Metro
// otherwise takes the larger build the subfolders' package.json files name.
const rtkDist = path.join(__dirname, 'node_modules/@reduxjs/toolkit/dist');
const rtkQuery = {
  '@reduxjs/toolkit/query': path.join(rtkDist, 'query/rtk-query.browser.mjs'),
  '@reduxjs/toolkit/query/react': path.join(rtkDist, 'query/react/rtk-query-react.browser.mjs'),
};
const dropdownLodash = new Set(
  ['assign', 'differenceWith', 'findIndex', 'get', 'isEqual'].map((name) => `lodash/${name}`),
);
const zodJsonSchemaWriter = new Set([
  './to-json-schema.js',
  '../core/to-json-schema.js',
  './json-schema-processors.js',
  '../core/json-schema-processors.js',
]);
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
    if (dropdownLodash.has(moduleName) && inPackage(origin, 'react-native-element-dropdown')) {
      return { type: 'sourceFile', filePath: path.join(shims.dropdownLodash, `${moduleName}.js`) };
    }
    if (moduleName === './from-json-schema.js' && inPackage(origin, 'zod')) {
      return { type: 'sourceFile', filePath: shims.zodFromJsonSchema };
    }
    if (zodJsonSchemaWriter.has(moduleName) && inPackage(origin, 'zod')) {
      return { type: 'sourceFile', filePath: shims.zodJsonSchema };
    }
    if (moduleName === './compile.js' && inPackage(origin, 'zod')) {
      return { type: 'sourceFile', filePath: shims.zodCompile };
    }
    if (
      moduleName === 'react-native-element-dropdown' &&
      !inPackage(origin, 'react-native-element-dropdown')
    ) {
      return { type: 'sourceFile', filePath: shims.elementDropdown };
    }
    // Babel names react-native-web's index where the code requires react-native whole.
    if (
      (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
      inPackage(origin, 'react-native-app-intro-slider')
    ) {
      return { type: 'sourceFile', filePath: shims.introSliderReactNative };
    }
    if (moduleName in rtkQuery) {
      return { type: 'sourceFile', filePath: rtkQuery[moduleName] };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
