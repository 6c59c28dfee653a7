// Forms around fields, for the web's sake (see fieldForm.web.tsx); on Android a field needs none.
import type { ReactNode } from 'react';

/** A field's own form on the web, unless it sits in a `FieldGroup`. */
export function FieldForm({ children }: { children: ReactNode }) {
  return children;
}

/** Fields that belong together (an e-mail and its password) in one form on the web. */
export function FieldGroup({ children }: { children: ReactNode }) {
  return children;
}
