// Expo's Metro setup, with two changes for the web's production bundle:
// - modules are evaluated when first used rather than all at start-up (inline requires), so the first screen
//   does not wait for the code of every other screen;
// - scripts/build-web.mjs names a folder of trimmed font modules (scripts/web/fontSubsets.mjs) in
//   OUVRAZO_WEB_FONT_SUBSETS: the web bundle takes them in place of the packages' own.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  const inlineRequires = options.platform === 'web' && !options.dev;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires } };
};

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
