// Rules for every page contents the host makes: navigation stays on the window's own page, no new
// windows or embedded views, https links go to the system's browser, only the camera for the
// register page, and page requests only to the private scheme, inline data or images of the two
// servers.
import { apiOrigin, rendererDevUrl, supabaseOrigin } from './config';
import { log as defaultLog, type Logger } from './log';
import { allowMediaRequest, allowPermissionCheck } from './media-permission';
import { platform as currentPlatform } from './platform';
import type { OutgoingRequest, PageContents, Platform } from './platform/types';
import { isOwnUrl as registryIsOwnUrl, mayLoad as registryMayLoad, webOrigin } from './window';

export interface SecurityDeps {
  platform: () => Platform;
  isOwnUrl: (text: unknown) => boolean;
  /** Whether a page contents may go to an address (each window keeps to its own page). */
  mayLoad: (contentsId: number, text: unknown) => boolean;
  rendererDevUrl: string | null;
  apiOrigin: string;
  supabaseOrigin: string;
  log: Logger;
}

export interface Security {
  setupSecurity(): void;
  guard(contents: PageContents): void;
  openIfHttps(text: unknown): void;
  filterRequest(request: OutgoingRequest): boolean;
}

export function createSecurity(deps: SecurityDeps): Security {
  const blocked = new Set<string>();
  const devOrigin = webOrigin(deps.rendererDevUrl);
  const devSocketOrigin = devOrigin ? devOrigin.replace(/^http/, 'ws') : null;

  function openIfHttps(text: unknown): void {
    try {
      if (typeof text !== 'string') return;
      const url = new URL(text);
      if (url.protocol !== 'https:') return;
      deps
        .platform()
        .shell.openExternal(url.href)
        .catch(() => {});
    } catch {
      /* not an address: nothing to open */
    }
  }

  function guard(contents: PageContents): void {
    contents.setWindowOpenHandler((url) => {
      openIfHttps(url);
      return 'deny';
    });
    contents.setNavigationGuard((url) => {
      if (deps.mayLoad(contents.id, url)) return true;
      openIfHttps(url);
      return false;
    });
    contents.setWebviewGuard(() => false);
  }

  function filterRequest(request: OutgoingRequest): boolean {
    if (request.contentsId === null) return true;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return false;
    }
    if (url.protocol === 'app:' || url.protocol === 'devtools:' || url.protocol === 'data:') return true;
    const origin = url.origin;
    if (devOrigin && (origin === devOrigin || origin === devSocketOrigin)) return true;
    if (request.resourceType === 'image' && (origin === deps.apiOrigin || origin === deps.supabaseOrigin)) return true;
    const key = `${request.resourceType} ${origin}`;
    if (!blocked.has(key)) {
      blocked.add(key);
      deps.log.warn(`Engellenen istek: ${key}`);
    }
    return false;
  }

  function setupSecurity(): void {
    const session = deps.platform().session;
    session.onContentsCreated(guard);
    session.setPermissionRequestHandler((req) =>
      allowMediaRequest(req.permission, req.mediaTypes ?? [], req.requestingUrl || req.contents?.getURL() || '', deps.isOwnUrl),
    );
    session.setPermissionCheckHandler((check) =>
      allowPermissionCheck(check.permission, check.mediaType, check.requestingOrigin, deps.isOwnUrl),
    );
    session.setRequestFilter(filterRequest);
  }

  return { setupSecurity, guard, openIfHttps, filterRequest };
}

let instance: Security | null = null;

function current(): Security {
  instance ??= createSecurity({
    platform: currentPlatform,
    isOwnUrl: registryIsOwnUrl,
    mayLoad: registryMayLoad,
    rendererDevUrl,
    apiOrigin,
    supabaseOrigin,
    log: defaultLog,
  });
  return instance;
}

/** Tests: start again with an empty blocked-request memory. */
export function resetSecurity(): void {
  instance = null;
}

export const setupSecurity = (): void => current().setupSecurity();
export const guard = (contents: PageContents): void => current().guard(contents);
export const openIfHttps = (text: unknown): void => current().openIfHttps(text);
