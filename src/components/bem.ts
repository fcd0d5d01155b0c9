// Class names of the app's own blocks, written once: `const b = bem('cart')`, then
// b() → "lq-cart", b('line') → "lq-cart__line", b('line', { ticked: on }) →
// "lq-cart__line lq-cart__line--ticked" when `on` holds, b({ empty: true }) → "lq-cart lq-cart--empty".

export type Modifiers = string | readonly string[] | Readonly<Record<string, unknown>>;

function modifierNames(mods: Modifiers | undefined): string[] {
  if (mods === undefined) return [];
  if (typeof mods === 'string') return mods ? [mods] : [];
  if (Array.isArray(mods)) return (mods as readonly string[]).filter(Boolean);
  return Object.entries(mods as Readonly<Record<string, unknown>>)
    .filter(([, on]) => Boolean(on))
    .map(([name]) => name);
}

function withModifiers(name: string, mods: Modifiers): string {
  return [name, ...modifierNames(mods).map((m) => `${name}--${m}`)].join(' ');
}

export type Bem = (element?: string | Exclude<Modifiers, string>, mods?: Modifiers) => string;

export function bem(block: string): Bem {
  const root = `lq-${block}`;
  // Most calls name an element with no modifiers; that path builds no arrays, as a long
  // list calls it for every element it draws.
  return (element, mods) => {
    if (typeof element !== 'string' && element !== undefined) return withModifiers(root, element);
    const name = element ? `${root}__${element}` : root;
    return mods === undefined ? name : withModifiers(name, mods);
  };
}
