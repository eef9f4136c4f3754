import { settings } from '../../utils/settings';

/** An address on the image server for a path the server names. */
export function imageUrl(path: string | null | undefined): string {
  return settings.imageBaseUrl + (path ?? '').replace(/^\/+/, '');
}
