// A check's short name, shown on the floor, on parked counter sales and on the check screen.

export const CHECK_NAME_MAX = 40;

/** Whitespace runs made one space, trimmed, cut to 40 characters (whole code points); null when nothing is left. */
export function cleanCheckName(text: string | null | undefined): string | null {
  const t = String(text ?? '').replace(/\s+/gu, ' ').trim();
  return t === '' ? null : [...t].slice(0, CHECK_NAME_MAX).join('');
}

export function checkName(check: { name?: unknown } | null | undefined): string | null {
  const name = check?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

/** A server that names checks sends the field, null included. */
export function supportsCheckName(check: object | null | undefined): boolean {
  return Boolean(check) && Object.prototype.hasOwnProperty.call(check, 'name');
}
