/**
 * The member journey on WebKit, the engine of the iOS app: WebKitGTK's MiniBrowser driven by
 * WebKitWebDriver (Debian's webkit2gtk-driver) on a phone-sized Xvfb screen. Run by
 * `npm run test:webkit`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { DEVICE_LANGUAGE, type EngineBrowser, journey } from './journey.ts';

const SCREEN = { width: 390, height: 844 };
/** The device language as a locale the system has generated (`locale-gen`); WebKit takes it from there. */
const LOCALE = `${DEVICE_LANGUAGE}_${DEVICE_LANGUAGE.toUpperCase()}.UTF-8`;

/**
 * Tries the PATH directories in order, as a shell would, so the first match wins. It tests only
 * that the path exists; a file that cannot be executed fails later, at spawn.
 */
function need(command: string): string {
  const found = (process.env['PATH'] ?? '')
    .split(':')
    .map((dir) => join(dir, command))
    .find((path) => existsSync(path));
  if (!found)
    throw new Error(`${command} is missing: install Debian's webkit2gtk-driver and xvfb (.ci/run does)`);
  return found;
}

/**
 * MINIBROWSER_PATH is taken as given, with no check that it exists. Otherwise each directory under
 * /usr/lib is tried, because Debian keeps libraries in one named after the architecture, such as
 * x86_64-linux-gnu. Within a directory the order of the API names decides when several are
 * installed.
 */
function miniBrowser(): string {
  const given = process.env['MINIBROWSER_PATH'];
  if (given) return given;
  for (const arch of readdirSync('/usr/lib')) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join('/usr/lib', arch, api, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  throw new Error("WebKitGTK's MiniBrowser is missing: install Debian's webkit2gtk-driver (.ci/run does)");
}

/** An X screen of the phone's size; gives its display once the server is up. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // With -displayfd the server picks a free display number itself and writes it to descriptor 3
  // once it accepts clients. The fourth stdio entry opens that descriptor as a pipe.
  const xvfb = spawn(
    need('Xvfb'),
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let errors = '';
    xvfb.stderr?.on('data', (c: Buffer) => {
      errors += c.toString();
    });
    // The number comes with a line end, so "99\n" becomes ":99".
    xvfb.stdio[3]?.on('data', (c: Buffer) => resolve({ display: `:${c.toString().trim()}`, process: xvfb }));
    // This counts only before a display number has come: once the promise is resolved, the exit
    // caused by stop() rejects nothing.
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, since the driver has to bind the same number.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startWebKit(): Promise<EngineBrowser> {
  const xvfb = await startXvfb();
  const port = await freePort();
  // The browser is launched by the driver and inherits this environment, which is how the display
  // and the locale reach it.
  const driverProcess = spawn(need('WebKitWebDriver'), [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display, LANG: LOCALE, LC_ALL: LOCALE, NO_AT_BRIDGE: '1' },
  });
  const stop = () => {
    driverProcess.kill();
    xvfb.process.kill();
  };
  let driver: WebDriver;
  try {
    const server = `http://127.0.0.1:${port}`;
    const end = Date.now() + 10_000;
    // A refused connection counts as "not yet", so the loop asks again every 50 ms until the
    // status is ok or ten seconds have passed.
    while (
      !(await fetch(`${server}/status`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      if (Date.now() > end) throw new Error('WebKitWebDriver did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
      })
      .build();
    // Without a window manager the window keeps its own size: full screen, at the phone's.
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...SCREEN });
  } catch (error) {
    // The caller gets no browser object to close when the start fails, so both processes have to
    // be ended here.
    stop();
    throw error;
  }
  // WebDriver runs a script as a function body and passes its values in `arguments`. The prefix
  // names them `args`, and the body needs a `return` of its own to give a value back.
  const script = (body: string) => `const args = Array.from(arguments); ${body}`;
  return {
    open: (url) => driver.get(url),
    evaluate: (body, args) => driver.executeScript(script(body), ...args),
    element: (body, args) => driver.executeScript(script(body), ...args),
    tap: (el) => (el as WebElement).click(),
    type: async (el, text) => {
      await (el as WebElement).clear();
      await (el as WebElement).sendKeys(text);
    },
    // The path is cut into ten equal moves: from x = 300 with dx = -200 the pointer passes 280,
    // 260 and so on to 100. Points are rounded to whole pixels, and the moves last 160 ms in all.
    drag: async (x, y, dx, dy) => {
      const at = (i: number) => ({
        x: Math.round(x + (dx * i) / 10),
        y: Math.round(y + (dy * i) / 10),
        origin: Origin.VIEWPORT,
      });
      const actions = driver.actions({ async: true }).move(at(0)).press();
      // These calls only queue steps; nothing reaches the browser before perform().
      for (let i = 1; i <= 10; i++) actions.move({ ...at(i), duration: 16 });
      await actions.release().perform();
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => {
      // A failing quit is swallowed so that stop() still ends the driver and the screen.
      await driver.quit().catch(() => undefined);
      stop();
    },
  };
}

journey({ name: 'WebKit', start: startWebKit });
