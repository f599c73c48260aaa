import type { ReactNode } from 'react';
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
  return (
    <div className={`app-page-form ${className}`}>
      <form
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
