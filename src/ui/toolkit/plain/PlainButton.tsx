import { useEffect, useState, type ReactNode } from 'react';
import { IonRippleEffect } from '../ionic.ts';
import './plainControls.css';

export interface PlainButtonProps {
  children: ReactNode;
  /** A filled button (the page's main action) or a text one; an icon alone makes a round one. */
  fill?: 'solid' | 'clear';
  /** Stretched to the width of its column. */
  expand?: boolean;
  iconOnly?: boolean;
  type?: 'button' | 'submit';
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
  onClick?: () => void;
}

/**
 * Runs `run` once the browser is idle after the next frame, a second after it at the latest (or
 * half a second after it where idle callbacks do not exist); the returned function cancels it.
 */
function whenIdleAfterFrame(run: () => void): () => void {
  let cancelLater = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 1000 });
      cancelLater = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 500);
      cancelLater = () => clearTimeout(id);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}

/**
 * A button drawn as the toolkit's button (theme.css gives that its Material 3 shape) from a plain
 * `<button>`: the same geometry, colours and hover, focus and disabled states, the toolkit's
 * ripple and keyboard focus class through its `ion-activatable` / `ion-focusable` hooks. The
 * first screen of a start shows only these, and upgrading the toolkit's element for each costs
 * a shadow root, its styles and listeners before the first frame.
 */
export function PlainButton({
  children,
  fill = 'solid',
  expand = false,
  iconOnly = false,
  type = 'button',
  disabled = false,
  className,
  onClick,
  ...aria
}: PlainButtonProps) {
  // The ripple's element joins once the page is idle after its first paint (not in the first
  // frame, which it would hold back), or on an earlier press: the toolkit starts a ripple 100 ms
  // after the pointer goes down, or when it comes up, and finds the element by then. Upgraded
  // ahead of the press, the element costs the press nothing: a first press that built it held up
  // the login's challenge on the same thread.
  const [ripple, setRipple] = useState(false);
  useEffect(() => (ripple ? undefined : whenIdleAfterFrame(() => setRipple(true))), [ripple]);
  const classes = [
    'app-button',
    `app-button-${fill}`,
    expand && 'app-button-block',
    iconOnly && 'app-button-icon-only',
    disabled && 'app-button-disabled',
    'ion-activatable',
    'ion-focusable',
    className,
  ].filter((c) => c);
  return (
    <button
      type={type}
      className={classes.join(' ')}
      disabled={disabled}
      aria-label={aria['aria-label']}
      // Once the ripple is there, a press asks for no render: the same state set again still
      // rendered the button in the press's own event, on the thread the press's work waits for.
      onPointerDown={ripple ? undefined : () => setRipple(true)}
      onClick={onClick}
    >
      <span className="app-button-inner">{children}</span>
      {ripple && <IonRippleEffect />}
    </button>
  );
}
