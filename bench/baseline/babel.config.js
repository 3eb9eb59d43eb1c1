module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // As in the app: each Paper import rewritten to the component's own file.
    plugins: ['react-native-paper/babel'],
  };
};
