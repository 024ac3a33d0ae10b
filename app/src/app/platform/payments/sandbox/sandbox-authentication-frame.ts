/** How the card holder left the issuer's page: answered it, or closed it unanswered. */
export type AuthenticationEnd = 'answered' | 'closed';

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:100000',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'background:rgba(0,0,0,0.5)',
].join(';');

const BOX_STYLE = [
  'position:relative',
  'width:min(400px,94vw)',
  'height:min(480px,90vh)',
  'background:#fff',
  'border-radius:12px',
  'overflow:hidden',
  'box-shadow:0 8px 32px rgba(0,0,0,0.3)',
].join(';');

const CLOSE_STYLE = [
  'position:absolute',
  'top:6px',
  'right:6px',
  'width:36px',
  'height:36px',
  'border:0',
  'border-radius:50%',
  'background:#eef1f5',
  'font:20px/1 system-ui,sans-serif',
  'cursor:pointer',
].join(';');

/**
 * Shows the issuer's authentication page in a frame above the app, as the provider's own
 * library does for a payment confirmed without a return address. Each time the frame has
 * loaded a page, `answered` tells whether the payment has left authentication; the frame
 * closes then, or when the card holder closes it.
 */
export function showAuthenticationFrame(
  url: string,
  answered: () => Promise<boolean>,
): Promise<AuthenticationEnd> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('style', OVERLAY_STYLE);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Card authentication');
    overlay.className = 'payment-authentication';

    const box = document.createElement('div');
    box.setAttribute('style', BOX_STYLE);

    const frame = document.createElement('iframe');
    frame.title = 'Card authentication';
    frame.setAttribute('style', 'width:100%;height:100%;border:0');

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    close.setAttribute('style', CLOSE_STYLE);

    let done = false;
    const finish = (end: AuthenticationEnd) => {
      if (done) return;
      done = true;
      overlay.remove();
      resolve(end);
    };
    // The page is another site's: only a load tells that it changed, and only the payment's
    // state tells whether it was answered.
    frame.addEventListener('load', () => {
      answered().then(
        (yes) => yes && finish('answered'),
        () => undefined,
      );
    });
    close.addEventListener('click', () => finish('closed'));

    frame.src = url;
    box.append(frame, close);
    overlay.append(box);
    document.body.append(overlay);
  });
}
