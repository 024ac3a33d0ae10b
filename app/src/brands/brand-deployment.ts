/**
 * Everything a deployment of one brand needs to know. Each brand has one file of these
 * values beside this one; the build picks the brand by replacing `active-brand.ts`.
 */
export interface BrandDeployment {
  /** Display name, e.g. "Mirel Cloud". */
  readonly brandName: string;
  /** API base address used when the build's `production` flag is true (no trailing slash). */
  readonly productionApiUrl: string;
  /** API base address used by development and demo builds (no trailing slash). */
  readonly developmentApiUrl: string;
  /** Host name of the brand's public web pages, without scheme. */
  readonly webDomain: string;
  /**
   * Scheme and host of the public web pages for development and demo builds (no trailing
   * slash), where the reference back end serves them over plain HTTP. Production builds
   * address them as "https://" + webDomain.
   */
  readonly developmentWebPagesUrl: string;
  readonly supportEmail: string;
  /** Card-payment provider: publishable key and which client implementation to use. */
  readonly payments: {
    readonly publishableKey: string;
    /** `provider` loads the provider's own browser library; `sandbox` talks to the reference back end. */
    readonly production: PaymentClientKind;
    readonly development: PaymentClientKind;
  };
  /** Administrators' console origins whose window messages are accepted (exact match only). */
  readonly trustedAdminOrigins: {
    readonly production: readonly string[];
    readonly development: readonly string[];
  };
  /** Host-name prefix under which staff run the app on a driver's behalf. */
  readonly masqueradeHostPrefix: string;
  /** Base address of the car picture store (no trailing slash). */
  readonly carPictureBaseUrl: string;
  /** Geocoder base address (answers `/search`), production and development. */
  readonly geocoderUrl: { readonly production: string; readonly development: string };
  /** Map tile address template with {s}, {z}, {x}, {y}. */
  readonly mapTileUrl: string;
}

export type PaymentClientKind = 'provider' | 'sandbox';
