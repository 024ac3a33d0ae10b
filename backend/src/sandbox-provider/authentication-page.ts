/**
 * Builds the sandbox card provider's HTML pages: one where the card holder completes or fails a
 * payment, and one showing a plain message. Both are wrapped by page, which supplies the document
 * and styles. Text values are escaped where they are put into the markup.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape the values they place in
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; color: #1d2433; background: #f4f6fa; }
  main { max-width: 320px; margin: 0 auto; padding: 24px 16px; text-align: center; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  .badge { display: inline-block; font-size: 12px; padding: 2px 8px; border-radius: 10px;
    background: #ffe9b3; color: #6b4d00; margin-bottom: 16px; }
  .amount { font-size: 24px; font-weight: 600; margin: 12px 0 4px; }
  .buttons { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; font: inherit; font-weight: 600; padding: 12px; border-radius: 8px;
    border: 0; cursor: pointer; }
  button[value="complete"] { background: #1f7a4d; color: #fff; }
  button[value="fail"] { background: #fff; color: #b3261e; border: 2px solid #b3261e; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface AuthenticationRequest {
  intentId: string;
  clientSecret: string;
  /**
   * In hundredths of the currency: 1250 stands for 12.50.
   */
  amount: number;
  currency: string;
  cardLabel: string;
}

/**
 * For 1250 and "gbp" this gives "£12.50". Intl throws on a malformed currency code, and the
 * fallback then prints the plain figure: "gb" gives "12.50 GB".
 */
function formatAmount(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat('en-GB', { style: 'currency', currency }).format(amount / 100);
  } catch {
    return `${(amount / 100).toFixed(2)} ${currency.toUpperCase()}`;
  }
}

/** The issuer's page where the card holder approves or refuses a payment. */
export function authenticationPage(request: AuthenticationRequest): string {
  // The intent id is URL-encoded because it becomes a path segment, while the secret is
  // HTML-escaped for its attribute. The button pressed decides whether `outcome` is sent as "fail"
  // or "complete".
  return page(
    'Card authentication',
    `<span class="badge">Sandbox card provider</span>
<h1>Confirm this payment</h1>
<p>Your bank asks you to approve a payment with ${escapeHtml(request.cardLabel)}.</p>
<p class="amount">${escapeHtml(formatAmount(request.amount, request.currency))}</p>
<form method="post" action="/sandbox-provider/3ds/${encodeURIComponent(request.intentId)}">
  <input type="hidden" name="client_secret" value="${escapeHtml(request.clientSecret)}">
  <div class="buttons">
    <button type="submit" name="outcome" value="fail">Fail</button>
    <button type="submit" name="outcome" value="complete">Complete</button>
  </div>
</form>`,
  );
}

/**
 * Takes plain text, not markup: tags in either argument are shown literally.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
