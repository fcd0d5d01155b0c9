// What a web build knows about itself, written into it at build time (vite.pwa.ts) and
// read by the demo server from the build's build.json.

/** The first web build's version; the installed version the app reports until a release. */
export const FIRST_WEB_VERSION = '1.7.5';

/** The build's record beside its index.html. */
export const BUILD_RECORD = 'build.json';

export interface BuildRecord {
  version: string;
  /** The build's service worker, beside index.html: its resource package. */
  worker: string;
}

export function workerFile(version: string): string {
  return `sw-${version}.js`;
}
