// On the web every field sits in a form. The browser's form filling (its password manager among
// it) looks at the fields of a form each time one of them changes, and at every field of the page
// that no form holds when one of those changes: with the tabs a person has visited kept on the
// page, that was some thirty fields per key typed, a fifth of a key's time on a phone-speed CPU. A
// field in a form of its own has it look at that field alone; fields that belong together share
// one (`FieldGroup`), so the browser still pairs an e-mail with its password. The forms draw no
// box of their own and never submit: a field's keys do what the app gives them.
import { createContext, use, type FormEvent, type ReactNode } from 'react';

const InGroup = createContext(false);

const noBox = { display: 'contents' } as const;

const keepPage = (event: FormEvent<HTMLFormElement>) => event.preventDefault();

function Form({ children }: { children: ReactNode }) {
  return (
    <form style={noBox} onSubmit={keepPage} noValidate>
      {children}
    </form>
  );
}

/** A field's own form, unless it sits in a `FieldGroup`. */
export function FieldForm({ children }: { children: ReactNode }) {
  return use(InGroup) ? children : <Form>{children}</Form>;
}

/** Fields that belong together (an e-mail and its password) in one form. */
export function FieldGroup({ children }: { children: ReactNode }) {
  return (
    <InGroup value>
      <Form>{children}</Form>
    </InGroup>
  );
}
