// Expo's Metro set-up, with the UI kit's icon set replaced by the app's own few icons and, in the
// browser, the kit taken module by module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser draws them as SVG paths, Android from a font of those glyphs alone.
const appIcons = (platform) =>
  path.join(__dirname, 'src', 'kit', platform === 'web' ? 'icons.web.tsx' : 'icons.ts');
// Every name under which the UI kit looks for that set.
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// In the browser the UI kit comes module by module, without the components no screen uses.
const paperBarrel = path.join(__dirname, 'src', 'kit', 'paper.ts');

// The schema library's ES build declares a module variable named `Object`, which the CommonJS
// wrapper Metro adds then calls before it is set; its CommonJS build has no such variable.
const typeboxCjs = path.dirname(require.resolve('@sinclair/typebox'));
const typeboxEntry = (moduleName) => {
  if (moduleName === '@sinclair/typebox') return path.join(typeboxCjs, 'index.js');
  if (moduleName === '@sinclair/typebox/value') return path.join(typeboxCjs, 'value', 'index.js');
  return undefined;
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const typebox = typeboxEntry(moduleName);
  if (typebox) return { type: 'sourceFile', filePath: typebox };
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIcons(platform) };
  if (moduleName === 'react-native-paper' && platform === 'web' && context.originModulePath !== paperBarrel) {
    return { type: 'sourceFile', filePath: paperBarrel };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
