// What the order, after-sales and review screens share in drawing the mall's values.

/** A value of the mall as text: strings, numbers and flags as written, anything else empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

/** Scrolled down far enough for the header to take its scrolled look. */
export const SCROLLED_PX = 20;

/** The page's scroll hook: past SCROLLED_PX the header takes its scrolled look. */
export function headerLook(state: { scroll: boolean }): (e?: { scrollTop: number }) => void {
  return (e) => {
    state.scroll = (e?.scrollTop ?? 0) > SCROLLED_PX;
  };
}
