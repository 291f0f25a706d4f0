/**
 * React's API, rendered in the built app by a much smaller library that keeps it: a phone on a
 * slow network gets the first screens' code in well under half the time, and runs it in less. The
 * unit tests and the build-time intro render keep React itself.
 */
export const lightRenderer = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react(-dom)?\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];
