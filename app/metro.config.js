// Expo's defaults (they find the workspace root themselves), with two changes: Paper's own icon
// module, which pulls in an icon font and its whole glyph map, resolves to the app's SVG icons;
// and each module runs when it is first used rather than all of them at start.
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

// With every import run at start, a slow phone spent about 0.2 s (at 4× CPU) running code that
// only other pages use before it could draw the first screen. Modules with side effects of their
// own, and bare `import 'x'`, still run in order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
