// The app's Babel setup, plus the worklets transform that the chat library's animations need
// (only the bench app has that library).
const base = require('../../babel.config.js');

module.exports = function (api) {
  const config = base(api);
  return {
    ...config,
    plugins: [...(config.plugins ?? []), require.resolve('react-native-worklets/plugin')],
  };
};
