// Expo's preset with Paper's own Babel plugin in production builds, as Paper asks of its users.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
