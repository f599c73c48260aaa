import './plainControls.css';

/**
 * The toolkit's "circular" spinner drawn from plain elements: the same SVG (a 20-unit ring in a
 * 48-unit view), turning and drawing its arc with the same keyframes and durations, in the same
 * 28 px box unless a class sizes it. The login's busy button shows it: the toolkit's element
 * would be defined, given a shadow root, its styles and a first render on the press, while the
 * challenge's answer waits on the same thread.
 */
export function PlainSpinner({ className }: { className?: string }) {
  return (
    <span className={className === undefined ? 'app-spinner' : `app-spinner ${className}`} role="progressbar">
      <svg viewBox="24 24 48 48">
        <circle transform="translate(0,0)" cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
