import { BrandDeployment } from './brand-deployment';

/** Deployment values of the Mirel Cloud brand. */
export const mirelBrand: BrandDeployment = {
  brandName: 'Mirel Cloud',
  productionApiUrl: 'https://api.mirel.cloud',
  developmentApiUrl: 'http://localhost:8081',
  webDomain: 'www.mirel.cloud',
  developmentWebPagesUrl: 'http://localhost:8081',
  supportEmail: 'support@mirel.cloud',
  payments: {
    publishableKey: 'pk_live_mirel_cloud_publishable',
    production: 'provider',
    development: 'sandbox',
  },
  trustedAdminOrigins: {
    production: ['https://console.mirel.cloud'],
    // The reference back end's administrators' console.
    development: ['http://localhost:8082'],
  },
  masqueradeHostPrefix: 'masq.',
  carPictureBaseUrl: 'https://cars.mirel.cloud/images',
  geocoderUrl: {
    production: 'https://nominatim.openstreetmap.org',
    development: 'http://localhost:8083',
  },
  mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
};
