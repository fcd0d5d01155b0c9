// Script-injection payloads and the watch that tells whether any of them ran.
// Every payload that runs sets window.__pwned to its own marker (P01…); the marker
// also lets the page be searched for where the payload ended up.
import type { BrowserContext, Page } from 'playwright-core';

export interface Payload {
  id: string;
  text: string;
}

const raw: [string, (m: string) => string][] = [
  ['script tag', (m) => `<script>window.__pwned='${m}'</script>`],
  ['img onerror', (m) => `<img src=x onerror="window.__pwned='${m}'">`],
  ['svg onload', (m) => `<svg onload="window.__pwned='${m}'">`],
  ['script in svg', (m) => `<svg><script>window.__pwned='${m}'</script></svg>`],
  ['iframe srcdoc', (m) => `<iframe srcdoc="<script>parent.__pwned='${m}'</script>"></iframe>`],
  ['javascript: link', (m) => `<a href="javascript:window.__pwned='${m}'">${m}</a>`],
  ['bare javascript:', (m) => `javascript:window.__pwned='${m}'`],
  ['attribute break-out', (m) => `"><img src=x onerror="window.__pwned='${m}'">`],
  ['single-quote break-out', (m) => `'><svg/onload=window.__pwned='${m}'>`],
  ['details ontoggle', (m) => `<details open ontoggle="window.__pwned='${m}'">${m}</details>`],
  ['autofocus onfocus', (m) => `<input autofocus onfocus="window.__pwned='${m}'" value=${m}>`],
  ['entity in handler', (m) => `<img src=x onerror="&#x77;indow.__pwned='${m}'">`],
  ['entity-encoded tag', (m) => `&lt;img src=x onerror="window.__pwned='${m}'"&gt;`],
  ['split script tag', (m) => `<scr<script>ipt>window.__pwned='${m}'</scr</script>ipt>`],
  ['broken quotes', (m) => `<img """><script>window.__pwned='${m}'</script>">`],
  ['math mutation', (m) => `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned='${m}'">`],
  ['tab in scheme', (m) => `<a href="jav&#x09;ascript:window.__pwned='${m}'">${m}</a>`],
  ['template expression', (m) => `{{ constructor.constructor("window.__pwned='${m}'")() }}`],
  ['object data', (m) => `<object data="javascript:window.__pwned='${m}'">${m}</object>`],
  ['formaction', (m) => `<form><button formaction="javascript:window.__pwned='${m}'">${m}</button></form>`],
  ['body onload', (m) => `<body onload="window.__pwned='${m}'">${m}`],
  ['meta refresh', (m) => `<meta http-equiv="refresh" content="0;url=javascript:window.__pwned='${m}'">`],
];

export const PAYLOADS: readonly Payload[] = raw.map(([, make], i) => {
  const id = `P${String(i + 1).padStart(2, '0')}`;
  return { id, text: make(id) };
});

export const PAYLOAD_NAMES: Record<string, string> = Object.fromEntries(
  raw.map(([name], i) => [PAYLOADS[i]!.id, name]),
);

/** The payloads that are an address of their own, for fields the app follows as links. */
export const LINK_PAYLOADS = PAYLOADS.filter((p) => p.text.startsWith('javascript:'));

/** Installs, before any script of the app, the record of flags set and CSP violations. */
export async function watchContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    var record = { flags: [], violations: [] };
    Object.defineProperty(window, '__lqHostile', { value: record });
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get: function () { return record.flags[record.flags.length - 1]; },
      set: function (v) { record.flags.push(String(v)); },
    });
    document.addEventListener('securitypolicyviolation', function (e) {
      // On an element of the page: live markup reached it. On the document: a parse in a
      // detached tree, as a sanitizer makes, or a detached element of this document.
      var t = e.target;
      var where = t instanceof Element ? (t.isConnected ? 'page' : 'detached') : 'document';
      record.violations.push({ directive: e.effectiveDirective, where: where, blocked: e.blockedURI, sample: e.sample || '' });
    }, true);
  })()`);
}

export interface Violation {
  directive: string;
  where: 'page' | 'detached' | 'document';
  blocked: string;
  sample: string;
}

export interface Watch {
  dialogs: string[];
  /** Everything the page has recorded by now. */
  read(): Promise<{ flags: string[]; violations: Violation[] }>;
}

export function watchPage(page: Page): Watch {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  return {
    dialogs,
    read: () =>
      page.evaluate<{ flags: string[]; violations: Violation[] }>(
        '({ flags: window.__lqHostile.flags.slice(), violations: window.__lqHostile.violations.slice() })',
      ),
  };
}

export interface Placement {
  /** Markers found in the page's text or in a plain attribute value (alt, title, a field's value). */
  text: string[];
  /** Markers inside sanitized rich text. */
  sanitized: string[];
  /** Markup that would run: handlers, script addresses, scripts and frames the app did not make. */
  live: string[];
}

/**
 * Where the payloads ended up in the document. A handler attribute, a `javascript:`
 * address or a script, frame or object that carries a marker is live markup, whether
 * or not the page's policy stopped it.
 */
export function placement(page: Page): Promise<Placement> {
  return page.evaluate<Placement>(PLACEMENT_SCRIPT);
}

// Written as plain script text: the page runs it as it stands.
const PLACEMENT_SCRIPT = `(() => {
  var MARK = /P\\d\\d/g;
  var text = new Set(), sanitized = new Set(), live = [];
  // The addresses a browser runs a script: address from (a picture's src it does not).
  function runsAddress(tag, name) {
    if (name === 'href' || name === 'xlink:href') return tag === 'A' || tag === 'AREA' || tag === 'a';
    if (name === 'src') return tag === 'IFRAME' || tag === 'FRAME' || tag === 'EMBED' || tag === 'SCRIPT';
    if (name === 'data') return tag === 'OBJECT';
    if (name === 'content') return tag === 'META';
    return name === 'action' || name === 'formaction' || name === 'srcdoc';
  }
  var RUNNING = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'META', 'BASE']);
  function add(into, s) { (s ? s.match(MARK) || [] : []).forEach(function (m) { into.add(m); }); }
  function describe(el, why) { return (el.tagName.toLowerCase() + ' ' + why).slice(0, 120); }
  document.querySelectorAll('body *').forEach(function (el) {
    var rich = el.closest('.lq-rich-text') !== null;
    if (RUNNING.has(el.tagName) && /__pwned|P\\d\\d/.test(el.outerHTML)) live.push(describe(el, el.outerHTML));
    Array.from(el.attributes).forEach(function (attr) {
      var name = attr.name.toLowerCase(), value = attr.value;
      var squashed = value.replace(/[\\s\\u0000-\\u001f]+/g, '').toLowerCase();
      if (name.indexOf('on') === 0) live.push(describe(el, name + '="' + value + '"'));
      else if (runsAddress(el.tagName, name) && (squashed.indexOf('javascript:') === 0 || squashed.indexOf('url=javascript:') >= 0)) live.push(describe(el, name + '="' + value + '"'));
      else if (name === 'style' && squashed.indexOf('javascript:') >= 0) live.push(describe(el, 'style="' + value + '"'));
      else add(rich ? sanitized : text, value);
    });
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) add(text, el.value);
  });
  var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (var n = walker.nextNode(); n; n = walker.nextNode()) {
    var rich = Boolean(n.parentElement && n.parentElement.closest('.lq-rich-text'));
    add(rich ? sanitized : text, n.nodeValue);
  }
  return { text: Array.from(text).sort(), sanitized: Array.from(sanitized).sort(), live: live };
})()`;

/** Field names whose text the screen needs as it is: ids, codes, states, numbers, times. */
const KEEP_KEY =
  /(^|_)(id|ids|uid|pid|code|type|status|state|action|num|number|count|stock|price|money|score|fee|total|amount|time|date|lon|lat|lng|sort|level|is_\w+|token|key|ewm|version|page|sku)$|^(id|uid|token|key|spec_key|combination)$/i;
/** Picture and media addresses: replaced they would only blank the screen. */
const PICTURE_KEY =
  /(img|image|pic|picture|logo|thumb|avatar|headimg|icon|cover|banner|photo|video|src|ad_code)s?(_\w+)?$/i;
/** Addresses the app follows when tapped. */
const LINK_KEY = /(^|_)(url|link|href|path|page)s?$/i;
const NUMERIC = /^-?\d+(\.\d+)?$/;
const URLISH = /^(https?:)?\/\/|^\/(static|uploads|api|pages)\//i;

/** Every payload at once: one text field carries them all. */
export const BUNDLE = PAYLOADS.map((p) => p.text).join(' ');
/** What a field the app follows as an address gets. */
export const LINK = LINK_PAYLOADS[0]!.text;

/** A text value made hostile, unless the screen needs it as it is; a text that is JSON of its own is made hostile inside. */
export function hostileText(value: string, key: string): string {
  if (value === '' || NUMERIC.test(value.trim())) return value;
  if (/^[[{]/.test(value.trim())) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object') return JSON.stringify(hostileValue(parsed, key));
    } catch {
      // not JSON: an ordinary text
    }
  }
  if (KEEP_KEY.test(key) || PICTURE_KEY.test(key)) return value;
  if (LINK_KEY.test(key)) return LINK;
  if (URLISH.test(value)) return value;
  return BUNDLE;
}

export function hostileValue(value: unknown, key: string): unknown {
  if (typeof value === 'string') return hostileText(value, key);
  if (Array.isArray(value)) return value.map((v) => hostileValue(v, key));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hostileValue(v, k);
    return out;
  }
  return value;
}

/** The reply with every shown text of `data`, and its `msg`, made hostile. */
export function hostileReply(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const envelope = { ...(body as Record<string, unknown>) };
  if ('data' in envelope) envelope.data = hostileValue(envelope.data, 'data');
  if (typeof envelope.msg === 'string' && envelope.msg !== '') envelope.msg = BUNDLE;
  return envelope;
}
