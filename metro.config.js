const crypto = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/**
 * Everything the transformer inlines from outside the source files: the EXPO_PUBLIC_* variables
 * (production builds replace them with their values), the public app config (inlined as the
 * manifest on the web) and the environment that selects Babel's mode. Metro's transform cache
 * does not see these, so a build made after one for another server would keep the old address.
 */
function inlinedSettingsKey(projectRoot) {
  const env = Object.keys(process.env)
    .filter(
      (name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === 'BABEL_ENV',
    )
    .sort()
    .map((name) => [name, process.env[name]]);
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ env, exp }))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${inlinedSettingsKey(__dirname)}`;
// Keep Metro's cache inside the project so CI and parallel builds do not share a temp folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];
// The reference server and the browser journeys are not part of the app bundle.
const own = (dir) =>
  new RegExp('^' + path.join(__dirname, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/.*');
config.resolver.blockList = [own('server'), own('e2e')];
// In the browser build, the code that only signed-in screens load runs an imported module's body
// when one of its named imports is first used, not when its importer runs: a signed-in start
// evaluates much less than the tree's bundles hold. The sign-in page's own code stays eager: moved
// into its first render, that work would make one long task of two. Side-effect imports
// (`import './x'`) stay eager everywhere.
const LOADED_AFTER_SIGN_IN = [
  /\/node_modules\/@react-navigation\//,
  /\/node_modules\/react-native-screens\//,
  new RegExp('^' + path.join(__dirname, 'src/(navigation|voice|messages)/')),
  // The tabs' placeholder: the start's first step makes the tabs' loaders without its drawing code
  // (the sign-in page's own steps evaluate that code anyway).
  new RegExp('^' + path.join(__dirname, 'src/routes/lazyScreen\\.tsx$')),
  new RegExp('^' + path.join(__dirname, 'src/screens/(?!(Login|Preloader|NoInternet|loginPicture)\\b)')),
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
module.exports = config;
