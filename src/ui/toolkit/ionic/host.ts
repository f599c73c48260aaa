import { createElement, useCallback, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';

/**
 * The React component of an Ionic element rendered the way '@ionic/react' renders its hand-made
 * ones (the app, the icon, the button), without that package: it is one module, and importing
 * anything from it pulls every component of the toolkit into the first chunk. Texts, numbers and
 * booleans go to the element as attributes (so `type="submit"` stays visible to selectors and
 * styles), every prop is also assigned as a property after each commit, events React does not know
 * (`ionFocus`) are listened to directly, and the classes the element gives itself (`hydrated`,
 * its state classes) survive a change of `className`.
 */
export function hostComponent<T>(tagName: string, defineCustomElement: () => void): T {
  function IonicHost(props: HostProps) {
    defineCustomElement();
    const { children, style, ref, ...rest } = props;
    const element = useRef<HTMLElement | null>(null);
    const previous = useRef<HostProps>({});
    const setRef = useCallback(
      (node: HTMLElement | null) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: unknown }).current = node;
      },
      [ref],
    );
    useLayoutEffect(() => {
      if (element.current !== null) attachProps(element.current, props, previous.current);
      previous.current = props;
    });

    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(rest)) {
      if (name === 'className' || name === 'class' || name === 'forwardedRef') continue;
      if (isEventProp(name)) {
        if (isCoveredByReact(name.substring(2).toLowerCase())) attributes[name] = value;
      } else if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        attributes[camelToDashCase(name)] = value;
      }
    }
    return createElement(tagName, { ...attributes, ref: setRef, style }, children as ReactNode);
  }
  IonicHost.displayName = dashToPascalCase(tagName);
  return IonicHost as unknown as T;
}

interface HostProps {
  children?: unknown;
  style?: unknown;
  className?: string;
  ref?: Ref<HTMLElement>;
  [name: string]: unknown;
}

type Listeners = Record<string, (e: Event) => void>;

const isEventProp = (name: string) =>
  name.startsWith('on') && name.length > 2 && name[2] === name[2].toUpperCase();

const camelToDashCase = (s: string) => s.replace(/([A-Z])/g, (m) => `-${m[0].toLowerCase()}`);

const dashToPascalCase = (s: string) =>
  s
    .toLowerCase()
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');

/** Whether React itself delivers `on<event>` (a DOM event such as click), or it must be listened to. */
export function isCoveredByReact(event: string): boolean {
  const name = `on${event === 'doubleclick' ? 'dblclick' : event}`;
  if (name in document) return true;
  const probe = document.createElement('div');
  probe.setAttribute(name, 'return;');
  return typeof (probe as unknown as Record<string, unknown>)[name] === 'function';
}

function attachProps(node: HTMLElement, next: HostProps, prev: HostProps): void {
  const className = mergedClassName(node.classList, next, prev);
  if (className !== '') node.className = className;
  for (const name of Object.keys(next)) {
    if (['children', 'style', 'ref', 'class', 'className', 'forwardedRef'].includes(name)) continue;
    if (isEventProp(name)) {
      const event = name[2].toLowerCase() + name.substring(3);
      if (!isCoveredByReact(event)) syncEvent(node, event, next[name] as ((e: Event) => void) | undefined);
      continue;
    }
    const value = next[name];
    (node as unknown as Record<string, unknown>)[name] = value;
    // A nullish native property (`id`) would otherwise read "undefined" in the attribute.
    if ((value === undefined || value === null) && name in HTMLElement.prototype) {
      node.removeAttribute(name);
      node.removeAttribute(camelToDashCase(name));
    } else if (typeof value === 'string') {
      node.setAttribute(camelToDashCase(name), value);
    }
  }
}

/** The element's own classes, minus those a previous `className` gave and this one drops. */
function mergedClassName(current: DOMTokenList, next: HostProps, prev: HostProps): string {
  const words = (c: unknown) => new Set(typeof c === 'string' && c !== '' ? c.split(' ') : []);
  const incoming = words(next.className ?? next.class);
  const old = words(prev.className ?? prev.class);
  const result: string[] = [];
  for (const c of current) {
    if (incoming.has(c)) {
      result.push(c);
      incoming.delete(c);
    } else if (!old.has(c)) {
      result.push(c);
    }
  }
  for (const c of incoming) result.push(c);
  return result.join(' ');
}

function syncEvent(node: HTMLElement, event: string, handler: ((e: Event) => void) | undefined): void {
  const store = ((node as unknown as { __events?: Listeners }).__events ??= {});
  const old = store[event];
  if (old) node.removeEventListener(event, old);
  node.addEventListener(
    event,
    (store[event] = function listener(this: HTMLElement, e: Event) {
      handler?.call(this, e);
    }),
  );
}
