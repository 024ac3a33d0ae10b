import { TranslateService } from '@ngx-translate/core';

import { BrandProfile } from './brand-profile';
import { deployment } from './build-settings';
import { ConfigService } from './config.service';

/** The brand's stylesheet and page icon, at the addresses the page loads them from. */
export const BRAND_STYLESHEET_URL = 'assets/domainCss/mirel';
export const BRAND_ICON_URL = 'assets/AppStyles/04_Assets/Logos/mirel-logo.svg';
const STYLESHEET_ID = 'css-styling';

/**
 * Completes the brand profile, applies the brand's stylesheet, icon and title to the page and
 * publishes the loaded profile. Run once per start, after the English table is loaded; the order
 * matters, because listeners of `configSubject` expect a finished page and profile.
 */
export function setupBranding(
  profile: BrandProfile,
  translate: TranslateService,
  document: Document,
  configService: ConfigService,
): BrandProfile {
  // A brand's name is localised by an entry keyed by the name itself; without one it stays as is.
  profile.brandName = String(translate.instant(deployment.brandName));
  profile.apiUrl = profile.production ? deployment.productionApiUrl : deployment.developmentApiUrl;
  profile.webDomain = deployment.webDomain;
  addBrandStylesheet(document);
  setPageIcon(document);
  document.title = profile.brandName;
  profile.loaded = true;
  configService.configSubject.next(profile);
  return profile;
}

function addBrandStylesheet(document: Document): void {
  const link = document.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.type = 'text/css';
  link.setAttribute('href', BRAND_STYLESHEET_URL);
  document.getElementById(STYLESHEET_ID)?.remove();
  document.head.appendChild(link);
}

function setPageIcon(document: Document): void {
  document.querySelector('[name="favicon"]')?.setAttribute('href', BRAND_ICON_URL);
}
