// Expo's defaults (they find the workspace root themselves), with five changes: Paper's own icon
// module, which pulls in an icon font and its whole glyph map, resolves to the app's SVG icons;
// Paper shares the app's copy of `color`; React Native Web's animated lists are left out; each
// module runs when it is first used rather than all of them at start; and the cache is kept
// apart per set of public settings.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src/core/components/paper-icon.tsx');
const paperIconRequest = /(^|\/)MaterialCommunityIcon$/;
const insidePaper = `${path.sep}react-native-paper${path.sep}`;

// Paper asks for color 3 and React Navigation for color 4, each with its own color-convert and
// color-name (about 18 KB of the first screen's script twice). What Paper calls (alpha, rgb,
// string, hex, mix, fade, darken, lighten, isLight) reads the same in both, so Paper takes the
// app's copy, color 4.
const appOrigin = path.join(__dirname, 'package.json');

// React Native Web's Animated imports its FlatList and SectionList, and with them the virtualised
// lists, which no screen of the web app draws at start (nor animates at all).
const animatedIndex =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedList = /^\.\/components\/Animated(FlatList|SectionList)$/;
const listLeftOut = path.join(__dirname, 'animated-list-left-out.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (animatedList.test(moduleName) && animatedIndex.test(context.originModulePath))
    return { type: 'sourceFile', filePath: listLeftOut };
  if (!context.originModulePath.includes(insidePaper))
    return context.resolveRequest(context, moduleName, platform);
  if (paperIconRequest.test(moduleName)) return { type: 'sourceFile', filePath: paperIcon };
  if (moduleName === 'color')
    return context.resolveRequest(
      { ...context, originModulePath: appOrigin },
      moduleName,
      platform,
    );
  return context.resolveRequest(context, moduleName, platform);
};

// With every import run at start, a slow phone spent about 0.2 s (at 4× CPU) running code that
// only other pages use before it could draw the first screen. Modules with side effects of their
// own, and bare `import 'x'`, still run in order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A production build writes the EXPO_PUBLIC_ settings into the code as it transforms it, and the
// transform cache does not tell them apart: a build with other settings (a Firebase project
// after a local build, say) took the last build's modules and kept the last build's settings.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}:${crypto.createHash('sha256').update(publicSettings).digest('hex')}`;

module.exports = config;
