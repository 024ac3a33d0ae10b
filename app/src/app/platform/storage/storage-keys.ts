/** The local storage keys of the app, each written and removed only by its owner. */
export const StorageKeys = {
  /**
   * Device identifier (v4 UUID), created by the shell at a driver start (or by the charge
   * alerts when a guest start had none), never removed.
   */
  uuid: 'uuid',
  /** The driver's access token; the access guard tests it for presence only. */
  token: 'token',
  /** The driver's token set in wire form, as JSON text. */
  currentTokens: 'currentTokens',
  /** The driver's User record as JSON text (kept for completeness, read by nobody). */
  currentUser: 'currentUser',
  /** The chosen Language record as JSON text. */
  language: 'language',
  /** The guest's token set in wire form, as JSON text. */
  guestTokens: 'guestTokens',
  /** The guest identifier as the back end issued it. */
  guestUserID: 'guestUserID',
  /** Signed-out token sets whose revocation has not reached the back end yet, as JSON text. */
  pendingRevocations: 'pendingRevocations',
  /** The payment method of the card the guest chose, so that a reload still knows it. */
  guestCard: 'guestCard',
  /** The distance unit the driver chose in the settings: "miles" or "km". */
  distanceUnit: 'distanceUnit',
  /** The answer to "Tell me when charging ends?": "yes" or "no"; unset until answered. */
  chargeAlertsAnswer: 'chargeAlertsAnswer',
  /** "off" when the driver turned the in-app notice of a charge's end off. */
  inAppChargeAlerts: 'inAppChargeAlerts',
  /** "off" when the driver turned the device's own reminders off (device apps only). */
  deviceChargeAlerts: 'deviceChargeAlerts',
  /** A guest's favourite chargers ({ _id, barcode, name } each), as JSON text. */
  favouriteChargers: 'favouriteChargers',
  /** Set while this device has a "tell me when it's free" watch, so screens ask after it. */
  chargerWatching: 'chargerWatching',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
