// Channel values cross the bridge as JSON: both implementations clone them the same way, so a
// value that would not survive the real bridge does not survive a unit test either.
export function wireClone(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}
