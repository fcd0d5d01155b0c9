// What a web build knows about itself, written into it at build time (vite.pwa.ts, its
// version package.json's unless APP_VERSION names a release) and read by the demo server
// from the build's build.json.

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
