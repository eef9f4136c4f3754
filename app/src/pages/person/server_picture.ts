import { settings } from '../../utils/settings';

/** A picture the API server stores: its base address followed directly by the stored path. */
export function serverPictureUrl(path: string, apiBaseUrl: string = settings.apiBaseUrl): string {
  return apiBaseUrl + path;
}

export const builtInProfilePhoto = '/images/person_head.png';

/** The rider's profile photo: the built-in picture until the server holds one. */
export function profilePhotoUrl(headImg: string, apiBaseUrl: string = settings.apiBaseUrl): string {
  return headImg === '' ? builtInProfilePhoto : serverPictureUrl(headImg, apiBaseUrl);
}
