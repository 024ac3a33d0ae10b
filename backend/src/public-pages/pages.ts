/** The brand's public pages, as the demo web domain serves them. */

const style = `
  body { font-family: system-ui, sans-serif; color: #17202a; margin: 0; background: #fff; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; line-height: 1.5; }
  h1 { font-size: 1.5rem; margin: 0 0 4px; color: #0d3b4f; }
  h2 { font-size: 1.1rem; margin: 24px 0 6px; color: #0d3b4f; }
  .demo { background: #fff4d6; border: 1px solid #e5c46b; border-radius: 8px; padding: 10px 14px; }
  .updated { color: #5b6b77; margin: 0 0 16px; }
`;

/**
 * Puts a title and a ready-made body into the frame that both pages share. The title lands twice,
 * in the browser tab and in the heading. Neither argument is escaped, so callers must pass
 * finished HTML and write a literal ampersand or angle bracket as an entity. The "last updated"
 * line belongs to the frame, so changing it changes the date on both pages at once.
 */
function page(title: string, body: string): string {
  // The style sheet is written into the page itself, so the page displays fully without a second
  // request.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Mirel Cloud</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="updated">Mirel Cloud · last updated 1 December 2026</p>
<p class="demo"><strong>Demonstration text.</strong> This page belongs to the demo of the Mirel
Cloud driver app. It is not a contract and no real service is offered under it.</p>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads and sent as the same string for each request, so an edit shows
 * only after a restart. Section 4 puts into words what `settleCardCharge` does: with 2000 minor
 * units held and a cost of 1250, it captures 1250 and releases 750. Change the two together.
 */
export const termsPage = page(
  'Terms and Conditions',
  `
<h2>1. About these terms</h2>
<p>These terms apply when you use the Mirel Cloud app and the charge points of the Mirel Cloud
network, as a registered driver or as a guest. By starting a charging session you accept them.</p>
<h2>2. Your account</h2>
<p>Keep your password to yourself. You are responsible for sessions started with your account
or your RFID cards. Tell us at once if you think someone else is using them.</p>
<h2>3. Charging and prices</h2>
<p>The app shows the tariff of a charge point before you start: the price per kWh, per period,
any connection cost and any overstay fee once the grace period has passed. The price shown when
you start is the price you pay for that session.</p>
<h2>4. Paying</h2>
<p>You pay by a saved card, from your prepaid balance or by fuel card where the tariff allows
it. For card payments an amount is reserved before the session and only the actual cost is
taken afterwards; the rest of the reservation is released.</p>
<h2>5. Using the charge points</h2>
<p>Follow the instructions on the charge point and in the app, use your own undamaged cable where
one is needed, and move your vehicle when the session has finished.</p>
<h2>6. Availability</h2>
<p>We try to keep every charge point working, but we cannot promise that a charge point will be
free or in service when you arrive.</p>
<h2>7. Contact</h2>
<p>Questions about these terms: support@mirel.cloud.</p>
`,
);

/**
 * Built once at load, like the terms. The contact details listed in section 2 match what
 * registration stores (name, e-mail, telephone number, address), so a new personal field there
 * needs a mention here as well.
 */
export const privacyPage = page(
  'Privacy Policy',
  `
<h2>1. Who we are</h2>
<p>Mirel Cloud runs the charging network and the driver app. This policy explains which personal
data we keep and why.</p>
<h2>2. What we keep</h2>
<p>Your name, e-mail address, telephone number and address; your car; your charging sessions
(place, time, energy and cost); your balance and top-ups. Card details are held by our card
payment provider, not by us; we see only the card brand, the last four digits and the expiry.</p>
<h2>3. Why we keep it</h2>
<p>To run your account, to start and bill charging sessions, to send the e-mails you asked for,
and to help you when you contact support.</p>
<h2>4. On your device</h2>
<p>The app keeps your session tokens, a device identifier and your chosen language on your
device. On Android and iOS it can also keep your login details in the device's secure storage
if you ask it to.</p>
<h2>5. Your rights</h2>
<p>You can see and correct your details in the app, and you can ask for your account to be
deleted. You can also ask us for a copy of the data we hold about you.</p>
<h2>6. Contact</h2>
<p>Questions about your data: support@mirel.cloud.</p>
`,
);
