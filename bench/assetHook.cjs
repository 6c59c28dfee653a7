// Lets Node load the app's modules outside the bundler: image requires become asset numbers.
require.extensions['.png'] = (module) => {
  module.exports = 1;
};
