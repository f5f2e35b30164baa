const crypto = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { applyAppTransform, insideFolders } = require('./metro.transform');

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
config.resolver.blockList = [insideFolders(__dirname, 'server'), insideFolders(__dirname, 'e2e')];
applyAppTransform(config, __dirname);
module.exports = config;
