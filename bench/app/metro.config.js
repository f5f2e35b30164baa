// The bench is its own small project so that its pages never enter the app's bundle; it builds
// against the app's sources and packages, transformed as the app's build transforms them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { applyAppTransform, insideFolders } = require('../../metro.transform');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = [new FileStore({ root: path.join(root, 'node_modules/.cache/metro-bench') })];
config.resolver.blockList = [
  insideFolders(root, 'server'),
  insideFolders(root, 'e2e'),
  insideFolders(root, 'dist-[^/]*'),
];
applyAppTransform(config, root);
module.exports = config;
