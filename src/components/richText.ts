import DOMPurify from 'dompurify';
import { imageUrl, type AppConfig } from '../common/config';

// Beyond DOMPurify's own list: nothing that embeds another page, restyles the app,
// takes input or posts a form.
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'template',
];
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'target'];
const WEB_LINK = /^https?:\/\//i;

/**
 * Server HTML made safe to show: scripts, handlers and foreign frames removed, picture
 * paths put under image_url and pictures kept within the width. Web links open beside
 * the app; any other link loses its address, so no tap leaves the app's page.
 */
export function sanitizeRichText(html: unknown, config: AppConfig): string {
  if (typeof html !== 'string' || html === '' || !DOMPurify.isSupported) return '';
  const body = DOMPurify.sanitize(html, { RETURN_DOM: true, FORBID_TAGS, FORBID_ATTR });
  if (!body) return '';
  for (const el of Array.from(body.querySelectorAll('img, video, audio, source'))) {
    const src = el.getAttribute('src');
    const url = src ? imageUrl(config, src) : '';
    if (url) el.setAttribute('src', url);
    else el.removeAttribute('src');
  }
  for (const img of Array.from(body.querySelectorAll<HTMLElement>('img, video'))) {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.style.maxWidth = '100%';
    img.style.height = 'auto';
    if (img.tagName === 'IMG') img.setAttribute('loading', 'lazy');
  }
  for (const a of Array.from(body.querySelectorAll('a'))) {
    const href = a.getAttribute('href')?.trim() ?? '';
    if (WEB_LINK.test(href)) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    } else {
      a.removeAttribute('href');
    }
  }
  return body.innerHTML;
}
