// The fiscal device's trust material in the build settings. A staging, production or packaged
// build must carry the fiscal authority's two CA certificates and their pins: without them the
// till trusts no real register, so the build stops and names what is missing.
import { X509Certificate } from 'node:crypto';

export const TRUST_KEYS = ['veraRootCaPem', 'veraIntermediateCaPem', 'veraRootPin', 'veraIntermediatePin'];

/** Builds that talk to real fiscal registers. */
export const needsTrust = (config) => config.packaged === true || config.channel === 'staging' || config.channel === 'prod';

const digest = (pem) => {
  try {
    return new X509Certificate(pem).fingerprint256.replace(/:/g, '').toUpperCase();
  } catch {
    return null;
  }
};

/** What is wrong with the trust settings, one Turkish sentence each; empty when all is in place. */
export function trustProblems(config) {
  const missing = TRUST_KEYS.filter((key) => typeof config[key] !== 'string' || config[key].trim() === '');
  const problems = missing.length ? [`Eksik derleme ayarları: ${missing.join(', ')}.`] : [];
  for (const [pemKey, pinKey] of [
    ['veraRootCaPem', 'veraRootPin'],
    ['veraIntermediateCaPem', 'veraIntermediatePin'],
  ]) {
    if (missing.includes(pemKey)) continue;
    const own = digest(config[pemKey]);
    if (own === null) problems.push(`${pemKey} bir PEM sertifikası değil.`);
    else if (!missing.includes(pinKey) && config[pinKey].trim().toUpperCase() !== own) {
      problems.push(`${pinKey}, ${pemKey} sertifikasının SHA-256 özetiyle uyuşmuyor.`);
    }
  }
  return problems;
}

/** The message that stops a build, or null when the build may go on. */
export function trustStop(config, configFile) {
  if (!needsTrust(config)) return null;
  const problems = trustProblems(config);
  if (problems.length === 0) return null;
  return [
    `Derleme durdu: "${config.channel}" kanalı için yazarkasa (VERA) güven bilgisi yok ya da hatalı; bu derleme gerçek bir yazarkasaya güvenemez.`,
    ...problems,
    `Bunları derleme ayarları dosyasına yazın (${configFile}; ADISYON_BUILD_CONFIG ile verilir). README'de "Fiscal register trust material" bölümüne bakın.`,
  ].join('\n');
}
