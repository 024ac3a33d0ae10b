/**
 * The console page. Its script keeps a handle to the app's window, posts only to the app's
 * origin (so a sign-in never reaches a page that window has since moved to), and waits for
 * a freshly opened or reloaded app before posting, because the app listens only once it runs.
 */
export function consolePage(appUrl: string): string {
  // JSON inside a script element: "<" is escaped so the value cannot close the element.
  const appUrlLiteral = JSON.stringify(appUrl).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirel Cloud administrators' console (demo)</title>
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; color: #17202a; }
  body { margin: 0; background: #f3f6f9; }
  header { background: #0d3b4f; color: #fff; padding: 16px 24px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  header p { margin: 4px 0 0; opacity: .8; font-size: .9rem; }
  main { max-width: 720px; margin: 24px auto; padding: 0 16px; display: grid; gap: 16px; }
  section { background: #fff; border-radius: 10px; padding: 16px 20px; box-shadow: 0 1px 3px #0002; }
  h2 { margin: 0 0 8px; font-size: 1.05rem; }
  p { margin: 6px 0; line-height: 1.4; }
  code { background: #eef2f5; padding: 1px 5px; border-radius: 4px; }
  select, button { font: inherit; padding: 8px 12px; border-radius: 6px; }
  select { border: 1px solid #9aa7b1; min-width: 280px; }
  button { border: 0; background: #0f7b5f; color: #fff; cursor: pointer; margin: 4px 8px 4px 0; }
  button.secondary { background: #3c5566; }
  button:disabled { opacity: .5; cursor: default; }
  #status { min-height: 1.4em; font-weight: 600; }
</style>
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
<script>
(() => {
  const appUrl = ${appUrlLiteral};
  const appOrigin = new URL(appUrl).origin;
  const appStartMs = 3000;
  let appWindow = null;
  const status = document.getElementById('status');
  const select = document.getElementById('driver');
  const handoverButton = document.getElementById('handover');
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const say = (text) => { status.textContent = text; };
  document.getElementById('app-url').textContent = appUrl;

  /** Opens the app when it is not open; true when it was just opened. */
  function ensureApp() {
    if (appWindow && !appWindow.closed) {
      appWindow.focus();
      return false;
    }
    appWindow = window.open(appUrl, 'mirel-driver-app');
    return true;
  }

  async function post(message, label) {
    if (ensureApp()) {
      say('Waiting for the app to start\u2026');
      await wait(appStartMs);
    }
    if (!appWindow || appWindow.closed) {
      say('The app window could not be opened (is a pop-up blocker on?).');
      return false;
    }
    appWindow.postMessage(message, appOrigin);
    say(label);
    return true;
  }

  async function handOver() {
    const userId = select.value;
    if (!userId) return;
    handoverButton.disabled = true;
    try {
      const answer = await fetch('/console/handover', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
      });
      const body = await answer.json();
      if (!answer.ok) {
        say('Hand-over refused: ' + (body.message || answer.status));
        return;
      }
      // The app takes a sign-in only on its login screen, so clear it first and let it reload.
      if (!(await post({ message: 'clearAll' }, 'Clearing the app\u2026'))) return;
      await wait(appStartMs);
      await post(body.data, 'Signed in as ' + body.data.email + '.');
    } catch {
      say('The console server did not answer.');
    } finally {
      handoverButton.disabled = false;
    }
  }

  function showDeletionRequests(drivers) {
    const list = document.getElementById('deletions');
    list.textContent = '';
    const requests = drivers.filter((driver) => driver.deletion_requested_at);
    for (const driver of requests) {
      const item = document.createElement('li');
      item.textContent = driver.email + ' (' + driver.HRCode + '), asked ' + driver.deletion_requested_at;
      list.append(item);
    }
    if (requests.length === 0) {
      const item = document.createElement('li');
      item.textContent = 'No requests.';
      list.append(item);
    }
  }

  async function loadDrivers() {
    try {
      const answer = await fetch('/console/drivers');
      const drivers = (await answer.json()).data || [];
      select.textContent = '';
      for (const driver of drivers) {
        const option = document.createElement('option');
        option.value = driver._id;
        const name = [driver.first_name, driver.last_name].filter(Boolean).join(' ');
        option.textContent = (name ? name + ' \u00b7 ' : '') + driver.email + ' (' + driver.HRCode + ')';
        select.append(option);
      }
      handoverButton.disabled = drivers.length === 0;
      if (drivers.length === 0) say('There are no drivers yet.');
      showDeletionRequests(drivers);
    } catch {
      say('The list of drivers could not be loaded.');
    }
  }

  document.getElementById('open-app').addEventListener('click', () => {
    ensureApp();
    say('The app is open.');
  });
  handoverButton.addEventListener('click', () => void handOver());
  for (const button of document.querySelectorAll('[data-command]')) {
    const command = button.dataset.command;
    button.addEventListener('click', () => void post({ message: command }, 'Sent ' + command + '.'));
  }
  void loadDrivers();
})();
</script>
</body>
</html>
`;
}
