// Which paths the customer display host may serve: its page and its built assets, nothing else.
export function allowedMusteriPath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  if (decoded.split('/').some((s) => s === '.' || s === '..')) return false;
  if (decoded === '/musteri.html') return true;
  return decoded.startsWith('/assets/') && decoded.length > '/assets/'.length && !decoded.endsWith('/');
}
