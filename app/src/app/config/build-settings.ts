import { activeBrand } from '../../brands/active-brand';
import { buildFlavour } from '../../environments/environment';

/** The build settings record: one shared, mutable record read by every service. */
export interface BuildSettings {
  production: boolean;
  /** Prefix of every API request, scheme and host, no trailing slash. */
  apiUrl: string;
  version: string;
  /** Card-payment provider's publishable key. */
  stripe: string;
  brandName: string;
  webDomain: string;
  supportEmail: string;
}

export const APP_VERSION = '2.4.2';

/**
 * The one build settings record. The shell copies every published brand profile onto it, so
 * services must read `apiUrl` from here each time they form an address, never cache it.
 */
export const buildSettings: BuildSettings = {
  production: buildFlavour.production,
  // The branding step sets this again at start-up; starting with the flavour's address keeps any
  // request made before it (the language list, for one) off the other flavour's server.
  apiUrl: buildFlavour.production ? activeBrand.productionApiUrl : activeBrand.developmentApiUrl,
  version: APP_VERSION,
  stripe: activeBrand.payments.publishableKey,
  brandName: activeBrand.brandName,
  webDomain: activeBrand.webDomain,
  supportEmail: activeBrand.supportEmail,
};

/**
 * The brand's fixed deployment values. Unlike `buildSettings`, which follows every published
 * profile, these never change while the app runs.
 */
export const deployment = {
  /** Display name and web domain, as the branding step applies them. */
  brandName: activeBrand.brandName,
  webDomain: activeBrand.webDomain,
  trustedAdminOrigins: buildFlavour.production
    ? activeBrand.trustedAdminOrigins.production
    : activeBrand.trustedAdminOrigins.development,
  masqueradeHostPrefix: activeBrand.masqueradeHostPrefix,
  carPictureBaseUrl: activeBrand.carPictureBaseUrl,
  mapTileUrl: activeBrand.mapTileUrl,
  geocoderUrl: buildFlavour.production
    ? activeBrand.geocoderUrl.production
    : activeBrand.geocoderUrl.development,
  paymentClient: buildFlavour.production
    ? activeBrand.payments.production
    : activeBrand.payments.development,
  /** Scheme and host of the brand's public pages; absent means "https://" + webDomain. */
  webPagesUrl: buildFlavour.production ? undefined : activeBrand.developmentWebPagesUrl,
  productionApiUrl: activeBrand.productionApiUrl,
  developmentApiUrl: activeBrand.developmentApiUrl,
} as const;
