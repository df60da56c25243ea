const laidOut = ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent'] as const;

/**
 * jsdom lays nothing out. This gives every element the same box and places siblings side by
 * side, enough for the carousel library to measure pages and follow a drag. Returns the undo.
 */
export function fakeRowLayout(width = 400, height = 800): () => void {
  const proto = HTMLElement.prototype;
  const saved = laidOut.map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const);
  const siblingIndex = (element: HTMLElement) => (element.parentElement ? [...element.parentElement.children].indexOf(element) : 0);
  Object.defineProperties(proto, {
    offsetWidth: { configurable: true, get: () => width },
    offsetHeight: { configurable: true, get: () => height },
    offsetLeft: {
      configurable: true,
      get(this: HTMLElement) {
        return siblingIndex(this) * width;
      },
    },
    offsetTop: { configurable: true, get: () => 0 },
    offsetParent: {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement;
      },
    },
  });
  // Unset margins read as "" in jsdom, where a browser says "0px".
  const computed = window.getComputedStyle;
  window.getComputedStyle = (element, pseudo) => {
    const style = computed(element, pseudo);
    const read = style.getPropertyValue.bind(style);
    style.getPropertyValue = (property: string) => read(property) || (property.startsWith('margin') ? '0px' : '');
    return style;
  };
  return () => {
    for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(proto, key, descriptor);
    window.getComputedStyle = computed;
  };
}
