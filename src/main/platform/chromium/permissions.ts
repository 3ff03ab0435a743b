// Page permissions on Chromium: every kind denied to every origin, and the host's rule asked once
// per page origin before its first document loads. Device choosers are shut in the profile itself.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

// Kinds that the grant list leaves out of its "every other kind", denied by name.
const DENIED_BY_NAME = ['storage-access'];

// The browser's chooser settings for devices ("wants to connect"): 2 blocks the chooser, so a
// request ends at once with no device instead of waiting for a tap. No permission call reaches them.
const DEVICE_CHOOSERS = ['usb_guard', 'serial_guard', 'hid_guard', 'bluetooth_guard'];

/** Blocks every device chooser in the browser profile; call before the browser starts on it. */
export function denyDeviceChoosers(profile: string): void {
  const file = join(profile, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    /* a new profile, or one the browser would start afresh anyway */
  }
  const objectAt = (parent: Record<string, unknown>, key: string): Record<string, unknown> => {
    const v = parent[key];
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    return (parent[key] = {});
  };
  const defaults = objectAt(objectAt(prefs, 'profile'), 'default_content_setting_values');
  for (const name of DEVICE_CHOOSERS) defaults[name] = 2;
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

export function createPermissionGrants(deps: PermissionGrantsDeps) {
  const { browserCdp } = deps;
  const grantedOrigins = new Set<string>();

  /** Every permission of every origin denied, so no page is ever asked about one. */
  async function denyAll(): Promise<void> {
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: [] });
    await denyByName(bs);
  }

  async function denyByName(bs: CDPSession | null, origin?: string): Promise<void> {
    for (const name of DENIED_BY_NAME) {
      await bs?.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin }).catch(() => {});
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
    // Grants the listed kinds to this origin and denies every other kind for it; an origin's own
    // grants replace the browser-wide denials, so the kinds left out are denied for it too.
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: granted, origin }).catch(() => {});
    await denyByName(bs, origin);
  }

  return {
    denyAll,
    grantFor,
    /** A new rule: every origin is asked again. */
    forget: () => grantedOrigins.clear(),
  };
}
