// Which of the app's files Metro reads and how it transforms them, for the app's own build and for
// the bench's, which builds the same sources and must measure them as the app ships them.
const path = require('path');

/** A pattern for the folder or file at `filePath`, whatever characters the checkout's path holds. */
function pathPattern(filePath) {
  return filePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What lies in the folders under `root` whose names match `folder`, itself a pattern. */
function insideFolders(root, folder) {
  return new RegExp('^' + pathPattern(root) + '/' + folder + '/');
}

/**
 * In the browser build, the code that only signed-in screens load runs an imported module's body
 * when one of its named imports is first used, not when its importer runs: a signed-in start
 * evaluates much less than the tree's bundles hold. The sign-in page's own code stays eager: moved
 * into its first render, that work would make one long task of two. Side-effect imports
 * (`import './x'`) stay eager everywhere. `appRoot` is the folder that holds the app's `src`.
 */
function applyAppTransform(config, appRoot) {
  const src = (rest) => new RegExp('^' + pathPattern(path.join(appRoot, 'src')) + '/' + rest);
  const LOADED_AFTER_SIGN_IN = [
    /\/node_modules\/@react-navigation\//,
    /\/node_modules\/react-native-screens\//,
    src('(navigation|voice|messages)/'),
    // The tabs' placeholder: the start's first step makes the tabs' loaders without its drawing
    // code (the sign-in page's own steps evaluate that code anyway).
    src('routes/lazyScreen\\.tsx$'),
    src('screens/(?!(Login|Preloader|NoInternet|loginPicture)\\b)'),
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
}

module.exports = { applyAppTransform, insideFolders };
