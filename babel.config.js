module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index module loads every Paper component at start; its own plugin rewrites each
    // import to the component's file, so only what the app draws is loaded.
    plugins: ['react-native-paper/babel'],
  };
};
