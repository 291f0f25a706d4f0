/**
 * The members of a closed list of names, keyed by name, so code reads `AuthStatus.loginSuccess`
 * while the list itself keeps the declaration order. Frozen: nobody adds a member at run time.
 */
export function namedMembers<const T extends readonly string[]>(
  names: T,
): { readonly [N in T[number]]: N } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [N in T[number]]: N;
  };
}

/** Whether `value` is one of `names`, by exact match. */
export function isMemberOf<const T extends readonly string[]>(
  names: T,
  value: unknown,
): value is T[number] {
  return typeof value === 'string' && (names as readonly string[]).includes(value);
}
