// How Metro transforms the app's sources, for the app's own build and for the bench's, which
// builds the same sources and must measure them as the app ships them.
const path = require('path');

/**
 * In the browser build, the code that only signed-in screens load runs an imported module's body
 * when one of its named imports is first used, not when its importer runs: a signed-in start
 * evaluates much less than the tree's bundles hold. The sign-in page's own code stays eager: moved
 * into its first render, that work would make one long task of two. Side-effect imports
 * (`import './x'`) stay eager everywhere. `appRoot` is the folder that holds the app's `src`.
 */
module.exports = function applyAppTransform(config, appRoot) {
  const LOADED_AFTER_SIGN_IN = [
    /\/node_modules\/@react-navigation\//,
    /\/node_modules\/react-native-screens\//,
    new RegExp('^' + path.join(appRoot, 'src/(navigation|voice|messages)/')),
    // The tabs' placeholder: the start's first step makes the tabs' loaders without its drawing
    // code (the sign-in page's own steps evaluate that code anyway).
    new RegExp('^' + path.join(appRoot, 'src/routes/lazyScreen\\.tsx$')),
    new RegExp(
      '^' + path.join(appRoot, 'src/screens/(?!(Login|Preloader|NoInternet|loginPicture)\\b)'),
    ),
  ];
  const afterSignIn = (file) => LOADED_AFTER_SIGN_IN.some((pattern) => pattern.test(file));
  // Metro asks `file in blockList` for each file it transforms.
  const eagerFiles = new Proxy({}, { has: (_, file) => !afterSignIn(String(file)) });
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return base;
    return {
      ...base,
      transform: { ...base.transform, inlineRequires: { blockList: eagerFiles } },
    };
  };
  return config;
};
