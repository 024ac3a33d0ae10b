// Extra settings for the unit tests that `ng test` runs. Each spec file gets its own
// environment: sharing one lets a spec's leftover timers or TestBed state break the next file.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { isolate: true },
});
