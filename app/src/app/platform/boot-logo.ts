/** How long the app's start waits at most for the logo of `index.html` to be drawn. */
export const BOOT_LOGO_WAIT_MS = 1000;

/** Resolves after the browser's next frame has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Resolves once the logo that `index.html` draws before any script (`img.boot-logo`) is on the
 * screen, so the app replaces a logo the driver has seen, not one still loading: the sign-in
 * screen's own logo, in the same place, then follows without a blank moment. Resolves at once
 * without the logo or in a hidden page, on a picture that cannot be shown, and after
 * `BOOT_LOGO_WAIT_MS` at most.
 */
export function bootLogoDrawn(
  page: Document = document,
  nextPaint: () => Promise<void> = afterNextPaint,
  limitMs = BOOT_LOGO_WAIT_MS,
): Promise<void> {
  const logo = page.querySelector<HTMLImageElement>('img.boot-logo');
  if (!logo || page.visibilityState === 'hidden' || typeof logo.decode !== 'function') {
    return Promise.resolve();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  const drawn = logo.decode().then(nextPaint, () => undefined);
  return Promise.race([drawn, limit]).finally(() => clearTimeout(timer));
}
