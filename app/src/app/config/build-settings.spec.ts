/*
 * Pins the version carried by `buildSettings` to a literal.
 */
import { buildSettings } from './build-settings';

describe('build settings', () => {
  it('carry the app version sent at login', () => {
    expect(buildSettings.version).toBe('2.4.2');
  });
});
