// Page permissions on Chromium: every kind denied to every origin, and the host's rule asked once
// per page origin before its first document loads.
import type { CDPSession } from 'playwright-core';
import type { PageContents, PermissionRequest } from '../types';
import { fromBrowserUrl } from './address';

export interface PermissionGrantsDeps {
  hasContext(): boolean;
  browserCdp(): Promise<CDPSession | null>;
  /** The host's rule for a page's permission request. */
  rule(): (r: PermissionRequest) => boolean;
}

// The kinds the host's rule can grant, by the browser's names; every other kind stays denied.
const PERMISSION_PROBES: { type: 'videoCapture' | 'audioCapture' | 'geolocation' | 'notifications'; request: Omit<PermissionRequest, 'contents' | 'requestingUrl'> }[] = [
  { type: 'videoCapture', request: { permission: 'media', mediaTypes: ['video'] } },
  { type: 'audioCapture', request: { permission: 'media', mediaTypes: ['audio'] } },
  { type: 'geolocation', request: { permission: 'geolocation' } },
  { type: 'notifications', request: { permission: 'notifications' } },
];

export function createPermissionGrants(deps: PermissionGrantsDeps) {
  const { browserCdp } = deps;
  const grantedOrigins = new Set<string>();

  /** Every permission of every origin denied, so no page is ever asked about one. */
  async function denyAll(): Promise<void> {
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: [] });
    // Kinds that the grant list leaves out of its "every other kind".
    for (const name of ['storage-access']) {
      await bs?.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
    }
  }

  async function grantFor(browserUrl: string, contents: PageContents): Promise<void> {
    if (!deps.hasContext()) return;
    let origin: string;
    try {
      origin = new URL(browserUrl).origin;
    } catch {
      return;
    }
    if (origin === 'null' || grantedOrigins.has(origin)) return;
    grantedOrigins.add(origin);
    const hostUrl = fromBrowserUrl(origin + '/');
    const granted = PERMISSION_PROBES.filter((probe) => {
      try {
        return deps.rule()({ ...probe.request, contents, requestingUrl: hostUrl });
      } catch {
        return false;
      }
    }).map((probe) => probe.type);
    // Grants the listed kinds to this origin and denies every other kind for it.
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: granted, origin }).catch(() => {});
  }

  return {
    denyAll,
    grantFor,
    /** A new rule: every origin is asked again. */
    forget: () => grantedOrigins.clear(),
  };
}
