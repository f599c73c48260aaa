import { useEffect, useRef, type ReactNode } from 'react';
import './forms.css';

// Apart from the dialog layouts (FormLayout.tsx), whose buttons are the toolkit's: the login
// form is the first screen of a start and draws its own.

/**
 * A form alone on its page (login, onboarding): centred both ways while it fits, scrolling when
 * the keyboard leaves too little room. Enter in a field submits it.
 */
export function PageForm({
  className,
  onSubmit,
  children,
}: {
  /** Names the page's own width and spacing rules. */
  className: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const form = useRef<HTMLFormElement>(null);
  const latest = useRef(onSubmit);
  useEffect(() => {
    latest.current = onSubmit;
  });
  // The click on the submit button (a tap, or the one Enter in a field makes) submits at once,
  // from a listener on the form itself: the browser's form submission and the submit event's way
  // through React took about 5 ms of a slow phone's thread before the login's first request
  // could go. The click is cancelled, so that no submission follows it; a form submitted in any
  // other way still arrives through onSubmit below.
  useEffect(() => {
    const element = form.current;
    if (!element) return;
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target.closest('button') : null;
      if (e.defaultPrevented || target === null || target.type !== 'submit' || target.form !== element)
        return;
      e.preventDefault();
      latest.current();
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, []);
  return (
    <div className={`app-page-form ${className}`}>
      <form
        ref={form}
        className="app-page-form-column"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
    </div>
  );
}
