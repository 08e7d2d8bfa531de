// Metro for the app: Expo's defaults, with the schema library cut down to what the app calls.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { trimmedValibot } = require('./scripts/trim_valibot.cjs');

const config = getDefaultConfig(__dirname);
const trimmed = trimmedValibot(__dirname);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // valibot ships as one module; bundled whole it would be a fifth of the start-up script.
  if (moduleName === 'valibot' && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
    return { type: 'sourceFile', filePath: trimmed };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
