import type { ComponentProps } from 'react';

/** A page: what '@ionic/react' renders for one outside its router, a plain "ion-page" box. */
export function IonPage({ className, ...rest }: ComponentProps<'div'>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}
