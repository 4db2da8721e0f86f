// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery} ManifestQuery */
/** @typedef {NonNullable<ManifestQuery['intent']>[number]} QueryIntent */

/** @param {string} scheme @returns {QueryIntent} */
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** @param {QueryIntent} intent */
function isLinkIntent(intent) {
  const views = (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW');
  return views && (intent.data ?? []).some((data) => !!data.$['android:scheme']);
}

/**
 * Makes the links the app may check before opening exactly those of the given schemes. From Android 11 on, the
 * app can only ask whether some installed app opens a link when its manifest declares that it will ask; the
 * template's https entry goes, since the app opens no web links.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<string[]>}
 */
const withLinkQueries = (config, schemes) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const others = (manifest.queries ?? [])
      .map((query) => ({ ...query, intent: (query.intent ?? []).filter((intent) => !isLinkIntent(intent)) }))
      .filter((query) => query.intent.length > 0 || query.package?.length || query.provider?.length);
    manifest.queries = [...others, { intent: schemes.map(viewIntent) }];
    return config;
  });

module.exports = withLinkQueries;
