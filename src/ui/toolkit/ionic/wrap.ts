import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, type ComponentType } from 'react';

/**
 * The React component of one Ionic custom element, made the way '@ionic/react' makes it, but in a
 * module of its own: a screen that uses it pulls in this element's code only, and only into the
 * chunk of that screen. The component is made on its first render, not as the module loads: the
 * first chunk holds several of these, and the start would pay for all of them before drawing.
 */
export function wrap<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string>,
): T {
  let made: ComponentType<Record<string, unknown>> | undefined;
  function IonicElement(props: Record<string, unknown>) {
    made ??= createComponent({
      tagName,
      elementClass,
      react: React,
      events,
      defineCustomElement,
    }) as unknown as ComponentType<Record<string, unknown>>;
    return createElement(made, props);
  }
  return IonicElement as unknown as T;
}
