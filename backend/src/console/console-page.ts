/**
 * The console page. Its script and style are files of their own (`console-script.ts`,
 * `console-style.ts`): the page's content security policy allows nothing inline.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirel Cloud administrators' console (demo)</title>
<link rel="stylesheet" href="/console.css">
<script src="/console.js" defer></script>
</head>
<body>
<header>
  <h1>Mirel Cloud &middot; administrators' console</h1>
  <p>Demo console of the reference back end. It runs the driver app on a driver's behalf.</p>
</header>
<main>
  <section>
    <h2>Driver app</h2>
    <p>The app opens under the masquerade address <code id="app-url"></code> in a window of its own.</p>
    <button id="open-app" type="button">Open the app</button>
  </section>
  <section>
    <h2>Sign in as a driver</h2>
    <p><label for="driver">Driver</label></p>
    <p><select id="driver"><option value="">Loading drivers&hellip;</option></select></p>
    <button id="handover" type="button" disabled>Hand over sign-in</button>
    <p>The app is cleared first, then receives a fresh access token for the driver. It cannot
      be refreshed, so the sign-in ends when that token expires.</p>
  </section>
  <section>
    <h2>Account deletion requests</h2>
    <p>Drivers who asked for their account to be deleted. The account stays active until staff
      have checked it (for example refunded remaining credit) and removed it.</p>
    <ul id="deletions"><li>Loading&hellip;</li></ul>
  </section>
  <section>
    <h2>Commands</h2>
    <button class="secondary" type="button" data-command="clearGuest">clearGuest</button>
    <button class="secondary" type="button" data-command="clearUser">clearUser</button>
    <button class="secondary" type="button" data-command="clearAll">clearAll</button>
    <p>Each command forgets the guest, the driver or both in the app and reloads it.</p>
  </section>
  <p id="status" role="status" aria-live="polite"></p>
</main>
</body>
</html>
`;
