// A build-time choice, off by default: an APK that also trusts one certificate authority of our
// own, for a service (the sandbox in a warehouse) whose certificate no public authority issued.
// Android's release builds trust only the system's authorities, and one a worker installs on the
// hand-held is ignored by apps, so the authority has to be built in.
//
//   KOVRELAN_SERVICE_CA=path/to/authority.pem npx expo prebuild --platform android
//
// (or the plugin's `file` option in app.json). The path is relative to the project. The network
// security config trusts the system's authorities and that one file; cleartext stays off.
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAW_NAME = 'service_authority';
const CONFIG_NAME = 'network_security_config';
const ENV = 'KOVRELAN_SERVICE_CA';

const pemPattern = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * The authority's certificate in `bytes` (PEM or DER) as PEM; throws unless it is exactly one
 * certificate of an authority (a private key or a bundle must never end up inside the app).
 * @param {Buffer} bytes
 * @param {string} name shown in the error
 * @returns {string}
 */
function authorityPem(bytes, name) {
  const text = bytes.toString('latin1');
  if (/PRIVATE KEY-----/.test(text))
    throw new Error(`${ENV}: ${name} holds a private key; give the certificate alone.`);
  const pems = text.match(pemPattern) ?? [];
  if (pems.length > 1)
    throw new Error(`${ENV}: ${name} holds ${pems.length} certificates; give one authority.`);
  let certificate;
  try {
    certificate = new X509Certificate(pems.length === 1 ? pems[0] : bytes);
  } catch {
    throw new Error(`${ENV}: ${name} is no certificate (PEM or DER).`);
  }
  if (!certificate.ca) throw new Error(`${ENV}: ${name} is not the certificate of an authority.`);
  return certificate.toString();
}

/** The network security config: the system's authorities and ours, no cleartext, no user-added ones. */
function networkSecurityConfig() {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ file?: string } | undefined>}
 */
const withServiceAuthority = (config, props) => {
  const chosen = process.env[ENV] || props?.file;
  if (!chosen) return config;
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, chosen);
      if (!fs.existsSync(source)) throw new Error(`${ENV}: no file at ${chosen}.`);
      const pem = authorityPem(fs.readFileSync(source), chosen);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'raw', `${RAW_NAME}.pem`), pem);
      fs.writeFileSync(path.join(res, 'xml', `${CONFIG_NAME}.xml`), networkSecurityConfig());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withServiceAuthority: the manifest has no <application>.');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
};

module.exports = withServiceAuthority;
module.exports.authorityPem = authorityPem;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.RAW_NAME = RAW_NAME;
