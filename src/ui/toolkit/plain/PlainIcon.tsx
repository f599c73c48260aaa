import './plainControls.css';

/** The SVG text of an ionicons icon, which the package hands out as a `data:` URL. */
export function iconSvg(icon: string): string {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) throw new Error('not an inline SVG icon');
  const body = icon.slice(comma + 1);
  return icon.slice(0, comma).endsWith(';base64')
    ? atob(body)
    : body.startsWith('%3C')
      ? decodeURIComponent(body)
      : body;
}

/**
 * An ionicons icon drawn in place, as the toolkit's icon element draws it inside its shadow root
 * (1em square, the current colour, the icon set's stroke classes), without upgrading an element.
 * Only for the package's own icons: the SVG is put into the page as it is.
 */
export function PlainIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  return (
    <span
      className={className === undefined ? 'app-icon' : `app-icon ${className}`}
      aria-hidden="true"
      data-slot={slot}
      dangerouslySetInnerHTML={{ __html: iconSvg(icon) }}
    />
  );
}
