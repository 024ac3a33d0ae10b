/*
 * Checks bootLogoDrawn against small detached documents whose logo decodes, fails or hangs on
 * command. A replaced paint step shows whether the wait went on to a drawn frame or ended early.
 * The time limit is checked on a faked clock.
 */
import { bootLogoDrawn } from './boot-logo';

/** A page holding the boot logo, whose picture decodes when `decoded` says so. */
function pageWithLogo(decoded: Promise<void>, visibility: DocumentVisibilityState = 'visible') {
  const logo = document.createElement('img');
  logo.className = 'boot-logo';
  // Without a decode function on the element, bootLogoDrawn would resolve at once and never look
  // at this promise.
  logo.decode = () => decoded;
  const page = document.implementation.createHTMLDocument();
  page.body.append(logo);
  Object.defineProperty(page, 'visibilityState', { value: visibility });
  return page;
}

describe('bootLogoDrawn', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the picture and the paint after it', async () => {
    let decode!: () => void;
    const painted = vi.fn(() => Promise.resolve());
    const page = pageWithLogo(new Promise((resolve) => (decode = resolve)));
    let done = false;
    const waiting = bootLogoDrawn(page, painted).then(() => (done = true));

    // 20 ms is far below the 1000 ms limit, so the timer cannot be what ends the wait here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    decode();
    await waiting;
    expect(painted).toHaveBeenCalledOnce();
  });

  it.each([
    ['no logo on the page', () => document.implementation.createHTMLDocument()],
    ['a picture that cannot be shown', () => pageWithLogo(Promise.reject(new Error('broken')))],
    ['a hidden page', () => pageWithLogo(new Promise(() => undefined), 'hidden')],
  ])('goes on at once with %s', async (_case, page) => {
    const painted = vi.fn(() => Promise.resolve());
    await bootLogoDrawn(page(), painted);
    expect(painted).not.toHaveBeenCalled();
  });

  it('goes on after the limit when the picture never arrives', async () => {
    vi.useFakeTimers();
    let done = false;
    void bootLogoDrawn(pageWithLogo(new Promise(() => undefined)), undefined, 1000).then(
      () => (done = true),
    );
    // The async form also runs pending promise callbacks, so `done` is up to date at 999 ms and at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
