/**
 * The console page's script. It keeps a handle to the app's window, posts only to the app's
 * origin (so a sign-in never reaches a page that window has since moved to), and waits for
 * a freshly opened or reloaded app before posting, because the app listens only once it runs.
 */
export function consoleScript(appUrl: string): string {
  // JSON.stringify yields a quoted and escaped JavaScript string, so a quote or backslash in the
  // address cannot end the literal early. It is the only value inserted into the script;
  // everything else below is fixed text.
  const appUrlLiteral = JSON.stringify(appUrl);
  return `(() => {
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
`;
}
