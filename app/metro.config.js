// Expo's Metro setup. For the web build, scripts/build-web.mjs names a folder of trimmed font modules
// (scripts/web/fontSubsets.mjs) in OUVRAZO_WEB_FONT_SUBSETS: the web bundle takes them in place of the packages'.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const subsetsDir = process.env.OUVRAZO_WEB_FONT_SUBSETS;
if (subsetsDir) {
  const redirects = JSON.parse(readFileSync(join(subsetsDir, 'redirects.json'), 'utf8'));
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const redirect = platform === 'web' ? redirects[moduleName] : undefined;
    if (redirect) return { type: 'sourceFile', filePath: join(subsetsDir, redirect) };
    return context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
