// "app://HOST/PATH" is shown to Chromium as "https://HOST.invalid/PATH": a secure origin whose host
// never resolves, so a request that escapes interception fails instead of reaching a network.
const SUFFIX = '.invalid';

export function toBrowserUrl(url: string): string {
  if (!/^app:\/\//i.test(url)) return url;
  const parsed = new URL(url);
  const host = parsed.hostname.toLowerCase();
  return `https://${host}${SUFFIX}${parsed.pathname || '/'}${parsed.search}${parsed.hash}`;
}

export function isPrivateBrowserUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname.endsWith(SUFFIX);
  } catch {
    return false;
  }
}

/** The address as the host knows it: private-scheme pages come back as "app://". */
export function fromBrowserUrl(url: string): string {
  if (!isPrivateBrowserUrl(url)) return url;
  const parsed = new URL(url);
  const host = parsed.hostname.slice(0, -SUFFIX.length);
  return `app://${host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** Chromium's resource types in the host's words. */
export function resourceTypeOf(type: string, isMainFrame: boolean): string {
  switch (type) {
    case 'document':
      return isMainFrame ? 'mainFrame' : 'subFrame';
    case 'fetch':
    case 'xhr':
    case 'eventsource':
      return 'xhr';
    case 'websocket':
      return 'webSocket';
    default:
      return type;
  }
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_CONNECTION_TIMED_OUT': -118,
};

export function netErrorCode(text: string): number {
  return NET_ERRORS[text.split(' ')[0]] ?? -2;
}
