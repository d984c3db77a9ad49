// A labelled group of controls that is not one input: a fieldset and its legend.
import { createElement } from '@wordpress/element';
import type { ReactNode } from 'react';

export function Group({
  label,
  help,
  children,
}: {
  label: string;
  help?: string | undefined;
  children: ReactNode;
}) {
  return (
    <fieldset className="korvalde-group">
      <legend className="korvalde-legend">{label}</legend>
      {children}
      {help === undefined ? null : <p className="korvalde-help">{help}</p>}
    </fieldset>
  );
}
