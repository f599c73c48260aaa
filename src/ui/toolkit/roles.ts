/**
 * Two places where Ionic's markup tells a screen reader something untrue, with no setting to
 * change it: a popover is marked modal but has no role (so "modal" belongs to nothing), and the
 * list inside a select's popover holds a radio group, not list items. Both are mended as they
 * appear; Ionic writes these attributes once, when it first renders the element.
 */
function mend(el: Element): void {
  if (el.localName === 'ion-popover' && !el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  if (el.localName === 'ion-list' && el.closest('ion-select-popover') && el.getAttribute('role') === 'list')
    el.setAttribute('role', 'presentation');
}

function mendUnder(node: Element): void {
  mend(node);
  for (const el of node.querySelectorAll('ion-popover, ion-select-popover ion-list')) mend(el);
}

let installed = false;

/** Once per page load, before the first popover is shown. */
export function installIonicRoleFixes(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') mend(r.target as Element);
      else for (const n of r.addedNodes) if (n instanceof Element) mendUnder(n);
    }
  }).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  mendUnder(document.documentElement);
}
