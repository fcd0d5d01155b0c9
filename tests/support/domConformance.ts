// Two places where happy-dom parts from the DOM standard and from every browser, and
// DOMPurify notices. Imported by the tests that run DOMPurify under happy-dom, before
// anything imports DOMPurify (it keeps the getters it finds when it is created).
//
// 1. Node.prototype's nodeName getter answers "" (happy-dom defines the real one on the
//    subclasses); DOMPurify reads it through Node.prototype, so every tag looked unknown.
// 2. A NodeIterator whose current node is removed can stop, where the standard moves it
//    to the node before; DOMPurify removes nodes as it walks, so it checked only up to
//    the first removal.

const probe = document.createElement('p');
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
const hasGetter = (d: PropertyDescriptor | undefined): boolean => d !== undefined && 'get' in d;
if (nodeName && hasGetter(nodeName) && Reflect.get(Node.prototype, 'nodeName', probe) !== probe.nodeName) {
  // The original getter, kept on an object of its own so it can be read with any receiver.
  const base = Object.defineProperty({}, 'nodeName', nodeName);
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let o = Object.getPrototypeOf(this) as object | null;
        o && o !== Node.prototype;
        o = Object.getPrototypeOf(o) as object | null
      ) {
        if (hasGetter(Object.getOwnPropertyDescriptor(o, 'nodeName')))
          return Reflect.get(o, 'nodeName', this) as string;
      }
      return Reflect.get(base, 'nodeName', this) as string;
    },
  });
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let n = node.previousSibling;
  if (!n) return node.parentNode;
  while (n.lastChild) n = n.lastChild;
  return n;
}

// As DOMPurify does with an unwanted tag: its children move out behind it, then it goes.
function iteratorStopsOnRemoval(): boolean {
  const host = document.createElement('div');
  host.innerHTML = '<i><u></u></i><b></b>';
  const it = document.createNodeIterator(host, NodeFilter.SHOW_ELEMENT);
  it.nextNode();
  const i = it.nextNode() as Element;
  host.insertBefore(i.firstChild!, i.nextSibling);
  i.remove();
  return it.nextNode()?.nodeName !== 'U';
}

function ownerOf(obj: object, name: string): Record<string, unknown> {
  for (let o: object | null = obj; o; o = Object.getPrototypeOf(o) as object | null) {
    if (Object.prototype.hasOwnProperty.call(o, name)) return o as Record<string, unknown>;
  }
  return obj as Record<string, unknown>;
}

if (iteratorStopsOnRemoval()) {
  ownerOf(document, 'createNodeIterator').createNodeIterator = function createNodeIterator(
    root: Node,
    whatToShow = 0xffffffff,
    filter?: NodeFilter | null,
  ) {
    let current: Node | null = null;
    let before: Node | null = null;
    const accept = (n: Node) => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false;
      if (!filter) return true;
      const f = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
      return f === NodeFilter.FILTER_ACCEPT;
    };
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      nextNode(): Node | null {
        // A removed current node leaves the walk where it stood: after the node before it.
        let n: Node | null =
          current === null
            ? root
            : root.contains(current)
              ? following(current, root)
              : before && root.contains(before)
                ? following(before, root)
                : null;
        for (; n; n = following(n, root)) {
          if (accept(n)) {
            current = n;
            before = preceding(n, root);
            return n;
          }
        }
        return null;
      },
    } as unknown as NodeIterator;
  };
}
