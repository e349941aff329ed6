// Expo's defaults (they find the workspace root themselves), with one change: Paper's own icon
// module, which pulls in an icon font and its whole glyph map, resolves to the app's SVG icons.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src/core/components/paper-icon.tsx');
const paperIconRequest = /(^|\/)MaterialCommunityIcon$/;
const insidePaper = `${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  paperIconRequest.test(moduleName) && context.originModulePath.includes(insidePaper)
    ? { type: 'sourceFile', filePath: paperIcon }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
