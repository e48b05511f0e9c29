module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's rewrite of `from 'react-native-paper'` to each name's own module, so a
    // build holds the components the app uses rather than all of them.
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports') }],
        ],
      },
    },
  };
};
