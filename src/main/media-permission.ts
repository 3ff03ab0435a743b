// Only the camera, without sound, and only for the register page (sign-in codes are read with it).
export type OwnUrlTest = (text: unknown) => boolean;

export function allowMediaRequest(
  permission: string,
  mediaTypes: readonly string[] | undefined,
  requestingUrl: string,
  isOwn: OwnUrlTest,
): boolean {
  if (permission !== 'media') return false;
  if (!mediaTypes || mediaTypes.length === 0) return false;
  if (!mediaTypes.every((t) => t === 'video')) return false;
  return isOwn(requestingUrl);
}

export function allowPermissionCheck(
  permission: string,
  mediaType: string | undefined,
  requestingOrigin: string,
  isOwn: OwnUrlTest,
): boolean {
  return permission === 'media' && mediaType === 'video' && isOwn(requestingOrigin);
}
