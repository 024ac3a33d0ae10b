import { BuildSettings, buildSettings } from './build-settings';

/** The names of the build settings that a brand profile carries. */
const PROFILE_FIELDS = [
  'production',
  'apiUrl',
  'version',
  'stripe',
  'brandName',
  'webDomain',
  'supportEmail',
] as const satisfies readonly (keyof BuildSettings)[];

/**
 * The brand profile the app publishes at start-up and every part reads. The fields are declared,
 * not initialised, so a new profile holds `loaded` and nothing else until it is filled.
 */
export class BrandProfile {
  declare production?: boolean;
  declare apiUrl?: string;
  declare version?: string;
  declare stripe?: string;
  declare brandName?: string;
  declare webDomain?: string;
  declare supportEmail?: string;
  loaded = false;

  /** Copies every field of `settings` onto this profile (nothing for an absent record). */
  fromEnviroment(settings?: Partial<BuildSettings> | null): this {
    if (settings) {
      Object.assign(this, settings);
    }
    return this;
  }
}

/**
 * Copies a published profile's fields onto the build settings record, so every later request
 * address follows the profile's `apiUrl`. Fields the profile does not hold are left alone.
 */
export function copyProfileToBuildSettings(
  profile: BrandProfile,
  settings: BuildSettings = buildSettings,
): void {
  const target = settings as unknown as Record<string, unknown>;
  for (const field of PROFILE_FIELDS) {
    if (profile[field] !== undefined) {
      target[field] = profile[field];
    }
  }
}
