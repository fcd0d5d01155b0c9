// Line icons as SVG path data (24×24 view box), drawn with the current colour.
// The app draws its own icons so no icon font is loaded. The first screens' icons come with
// the first download; the others (laterIcons.ts) join with the screens after it.
import { shallowReactive } from 'vue';
import type { laterIcons } from './laterIcons';

export const firstIcons = {
  back: 'M15 4 7 12l8 8',
  close: 'M6 6l12 12M18 6 6 18',
  'arrow-right': 'M9 5l7 7-7 7',
  'arrow-down': 'M6 9l6 6 6-6',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14Zm5 12 4.5 4.5',
  scan: 'M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4M4 12h16',
  service:
    'M5 13v-2a7 7 0 0 1 14 0v2M5 13a2 2 0 0 0 2 2h1v-5H7a2 2 0 0 0-2 2Zm14 0a2 2 0 0 1-2 2h-1v-5h1a2 2 0 0 1 2 2Zm-3 2c0 2-1.5 3.5-4 3.5',
  message:
    'M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4 3v-3h-.5A1.5 1.5 0 0 1 4 15.5v-9ZM8 10h8M8 13h5',
  home: 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  cart: 'M3 4h2.5l2.2 10.5a1 1 0 0 0 1 .8h8.8a1 1 0 0 0 1-.8L20 8H6.3M9.5 19.5a1 1 0 1 0 0 .1m7-.1a1 1 0 1 0 0 .1',
  mine: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8ZM4.5 20c.8-3.6 3.8-6 7.5-6s6.7 2.4 7.5 6',
} as const;

export type IconName = keyof typeof firstIcons | keyof typeof laterIcons;

/** Path data by name: reactive, so an icon drawn before its code came in shows once it has. */
export const icons: Partial<Record<IconName, string>> = shallowReactive({ ...firstIcons });

export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(icons, more);
}
