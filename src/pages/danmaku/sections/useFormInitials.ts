import { useState } from 'react';

/**
 * What a form's fields start with: read when the section first renders, and
 * read again after each settings restore (`restores` went up), when the form
 * is created anew.
 */
export function useFormInitials<T>(restores: number, read: () => T): T {
  const [initial, setInitial] = useState(() => ({ restores, value: read() }));
  if (initial.restores === restores) return initial.value;
  const next = { restores, value: read() };
  setInitial(next);
  return next.value;
}
