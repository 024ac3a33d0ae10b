import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { BrandProfile } from './brand-profile';
import { buildSettings } from './build-settings';

/** Holds the published brand profile. Publishing a profile means calling `configSubject.next`. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** Starts with the build settings' values, not yet loaded; the branding step publishes the loaded one. */
  readonly configSubject = new BehaviorSubject<BrandProfile>(
    new BrandProfile().fromEnviroment(buildSettings),
  );
}
