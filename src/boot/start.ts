// The start script: a tiny classic script that runs as soon as it arrives, before the runtime settings
// and the app. It sends the first request of the screen the app opens on early (the home
// data, or the goods record of a shared goods link) and asks for a link's screen files,
// and makes sure the splash never stays for ever: when a start script fails or the app
// does not come up in time, the splash gives way to a message with a retry button.
import type { RawConfig } from '../common/config';
import { sendEarly } from '../platform/wire';
import { openedAt } from '../common/startMoves';
import { parseUrl } from '../platform/url';
import { earlyRequest } from './earlyRequest';

/** Past this the start has failed, whatever is still on its way. */
const START_LIMIT_MS = 8000;
/** An early request the app has not taken by then is dropped; it sends its own. */
const EARLY_KEEP_MS = 5000;

const win = window as Window & { __APP_CONFIG__?: RawConfig };
let started = false;
let failed = false;
let sent = false;

/**
 * The files of the screens a link can open on, beyond the first download, as the build
 * names them on this script's tag (vite.config.ts): a goods link's screen.
 */
function screenFiles(): Record<string, string[] | undefined> {
  try {
    return JSON.parse(document.currentScript?.dataset.screens ?? '{}') as Record<string, string[] | undefined>;
  } catch {
    return {};
  }
}

/** Asked for now, beside the app's own files: the app imports them as soon as it runs. */
function preload(files: string[]) {
  for (const href of files) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    // As the app's loader asks for them, so that it finds them in.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function splash(): HTMLElement | null {
  return document.getElementById('splash');
}

function fail() {
  if (started || failed) return;
  if (!document.body) {
    document.addEventListener('DOMContentLoaded', fail, { once: true });
    return;
  }
  const message = splash()?.querySelector('.boot-fail');
  if (!message) return;
  failed = true;
  // The page's own message, shown now; its retry reloads the opened address, which a plain link would drop.
  message.querySelector('a')?.addEventListener('click', (e) => {
    e.preventDefault();
    location.reload();
  });
  message.classList.replace('boot-late', 'boot-now');
}

function onError(e: Event) {
  // A start script that does not load (config.js, the app), or one that throws
  // before the app is up. Pictures and style sheets that fail are no start failure.
  if (e.target instanceof HTMLScriptElement || (e instanceof ErrorEvent && !started)) fail();
}

/** The settings have run (config.js is the first script after this one): send the first screen's request. */
function onScriptLoad(e: Event) {
  if (e.target instanceof HTMLScriptElement) sendFirst();
}

function sendFirst() {
  if (sent || win.__APP_CONFIG__ === undefined) return;
  sent = true;
  let req = null;
  try {
    req = earlyRequest(localStorage, win.__APP_CONFIG__, `${location.origin}/`, openedAt(location.hash));
  } catch {
    // Storage refused (private mode): the app runs without a stored user.
  }
  if (req) sendEarly(req, EARLY_KEEP_MS);
  // Behind the request: on a slow line each file waits its turn for a connection.
  preload(linkFiles);
}

/**
 * The page icon and the install manifest, once the start's own files are in: nothing
 * before needs them. Added at the page's load, the browser asks for no /favicon.ico.
 */
function addIcons() {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.href = './static/icon-48.png';
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = './manifest.webmanifest';
  document.head.append(icon, manifest);
}

function onStarted() {
  started = true;
  clearTimeout(limit);
  window.removeEventListener('error', onError, true);
  document.removeEventListener('load', onScriptLoad, true);
}

// The app closes the splash when its first screen is up.
function watchSplash() {
  if (!splash()) return onStarted();
  const seen = new MutationObserver(() => {
    if (splash()) return;
    seen.disconnect();
    onStarted();
  });
  seen.observe(document.body, { childList: true });
}

const limit = setTimeout(fail, START_LIMIT_MS);
const linkFiles = screenFiles()[parseUrl(openedAt(location.hash) ?? '').path] ?? [];
window.addEventListener('error', onError, true);
document.addEventListener('load', onScriptLoad, true);
// Both scripts are async: the settings may have run first.
sendFirst();
window.addEventListener('load', addIcons, { once: true });
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchSplash, { once: true });
else watchSplash();
