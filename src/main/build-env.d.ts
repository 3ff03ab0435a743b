// Injected by the build (scripts/build.mjs) and by vitest.config.ts.
declare const __BUILD_CONFIG__: {
  apiUrl: string;
  supabaseUrl: string;
  supabaseKey: string;
  channel: string;
  mock: boolean;
  updateUrl: string;
  staffAliasDomain: string;
  webAppBaseUrl: string;
  /** The loyalty app's download pages ("/indir"), production and staging. */
  downloadUrlProd?: string;
  downloadUrlStaging?: string;
  updatePublicKey?: string;
  /** A packaged (installed) build: development switches are ignored. */
  packaged?: boolean;
};
declare const __APP_VERSION__: string;
