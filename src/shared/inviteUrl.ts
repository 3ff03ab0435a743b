// The loyalty app's download page for a build channel: the production site for "prod", the staging
// site for every other channel. Both addresses are build settings.

export interface DownloadUrls {
  prod: string;
  staging: string;
}

function buildUrls(): DownloadUrls {
  const c = (typeof __BUILD_CONFIG__ === 'object' ? __BUILD_CONFIG__ : {}) as Partial<typeof __BUILD_CONFIG__>;
  return { prod: c.downloadUrlProd ?? '', staging: c.downloadUrlStaging ?? '' };
}

export function downloadUrlFor(channel: string, urls: DownloadUrls = buildUrls()): string {
  return channel === 'prod' ? urls.prod : urls.staging;
}
