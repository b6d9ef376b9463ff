// Release builds speak HTTPS only. The generated debug manifest turns cleartext back on for the
// development server (tools:replace), so only the main manifest is set here.
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseNetwork = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withReleaseNetwork: the manifest has no <application>.');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

module.exports = withReleaseNetwork;
