// Injected by the build (scripts/build.mjs) and by vitest.config.ts.
declare const __BUILD_CONFIG__: {
  apiUrl: string;
  supabaseUrl: string;
  supabaseKey: string;
  channel: string;
  mock: boolean;
  updateUrl: string;
  staffAliasDomain: string;
  /** The business web app per build channel (waiter pairing, panel links); an empty one shows no link. */
  webAppBaseUrlDev?: string;
  webAppBaseUrlStaging?: string;
  webAppBaseUrlProd?: string;
  /** The loyalty app's download pages ("/indir"), production and staging. */
  downloadUrlProd?: string;
  downloadUrlStaging?: string;
  updatePublicKey?: string;
  /** The fiscal device's certificate authority (PEM) and pins (SHA-256 of the DER, hex); none in
   *  the development build, where the device simulator's own root serves. */
  veraRootCaPem?: string;
  veraIntermediateCaPem?: string;
  veraRootPin?: string;
  veraIntermediatePin?: string;
  /** A packaged (installed) build: development switches are ignored. */
  packaged?: boolean;
};
declare const __APP_VERSION__: string;
