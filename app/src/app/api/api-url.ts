import { buildSettings } from '../config/build-settings';

/** Address of an API path; the base is read at each call because the brand profile may change it. */
export function apiUrl(path: string): string {
  return `${buildSettings.apiUrl}${path}`;
}
