import { buildSettings, deployment } from './build-settings';

/** The brand's terms and conditions page. */
export const TERMS_PAGE = '/terms/tncs.html';
/** The brand's privacy policy page. */
export const PRIVACY_PAGE = '/privacy/privacy.html';

/**
 * Address of one of the brand's public web pages. Production builds use "https://" and the
 * published web domain; development and demo builds use the local server's plain-HTTP origin.
 */
export function brandPageUrl(path: string): string {
  return `${deployment.webPagesUrl ?? `https://${buildSettings.webDomain}`}${path}`;
}
