/** Deployment settings, read once at start from the runtime config beside the app. */
export interface AppConfig {
  /** Base address of the mall server, ending in "/". */
  site_url: string;
  /** Base address for image paths given without a scheme. */
  image_url: string;
  /** Customer-service account: sub-domain id (15 digits) and app key (UUID). */
  kefu_subdomain_id: string;
  kefu_app_key: string;
  /** Customer-service workgroup id (15 digits). */
  workGroupWid: string;
}

export type RawConfig = Partial<Record<keyof AppConfig, unknown>>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The server address of the raw runtime config; an empty one means the page's own
 * origin, so one server can host the app and the API.
 */
export function siteUrl(raw: RawConfig | undefined, origin: string): string {
  return withSlash(text(raw?.site_url) || origin);
}

/** Fills the settings from the raw runtime config. */
export function createConfig(raw: RawConfig | undefined, origin: string): AppConfig {
  const r = raw ?? {};
  const site = siteUrl(raw, origin);
  const image = text(r.image_url) || site;
  return {
    site_url: site,
    image_url: withSlash(image),
    kefu_subdomain_id: text(r.kefu_subdomain_id),
    kefu_app_key: text(r.kefu_app_key),
    workGroupWid: text(r.workGroupWid),
  };
}

/** The app's version text, shown on the about screen. */
export const version = '1.3.5';

/** An image address as the view can use it: paths without a scheme are put under image_url. */
export function imageUrl(config: AppConfig, src: unknown): string {
  const s = typeof src === 'string' ? src : '';
  if (!s) return '';
  if (/^(https?:|data:|blob:)/i.test(s) || s.startsWith('//')) return s;
  if (s.startsWith('/static/')) return s;
  return config.image_url + s.replace(/^\/+/, '');
}
