// Expo's preset; in production builds Paper's own plugin turns `import { Button } from
// 'react-native-paper'` into an import of that component's module, so a bundle holds only the
// components it draws instead of Paper's whole index, and namespace imports read only by
// member become named imports (namespace-member-imports.js), which tree shaking can trim.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
          require.resolve('./namespace-member-imports.js'),
        ],
      },
    },
  };
};
