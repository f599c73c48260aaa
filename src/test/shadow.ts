/**
 * Ways into the toolkit's shadow roots, where its elements draw their parts (a toast's box, a
 * sheet's wrapper, a picker entry's button) out of reach of `querySelector` and of locators.
 */

/**
 * The first element matching `selector` in the shadow root of `host` (an element, or the first
 * element of the document matching a selector); null while either is not there yet.
 */
export function inShadow<E extends Element = HTMLElement>(
  host: Element | string | null | undefined,
  selector: string,
): E | null {
  const el = typeof host === 'string' ? document.querySelector(host) : host;
  return el?.shadowRoot?.querySelector<E>(selector) ?? null;
}

/** Every element under `root` and in the shadow roots under it, `root`'s own included. */
export function deepElements(root: Document | ShadowRoot | Element): Element[] {
  const found: Element[] = [];
  const walk = (node: Document | ShadowRoot | Element) => {
    for (const el of node.querySelectorAll('*')) {
      found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  if (root instanceof Element && root.shadowRoot) walk(root.shadowRoot);
  return found;
}

/** Taps the entry `text` of a picker column: the button a finger hits is in the entry's shadow root. */
export function tapPickerOption(column: Element, text: string): void {
  const option = Array.from(column.querySelectorAll('ion-picker-column-option')).find(
    (o) => o.textContent === text,
  );
  const button = inShadow(option, '.picker-column-option-button');
  if (!button) throw new Error(`the column has no entry "${text}" drawn`);
  button.click();
}
