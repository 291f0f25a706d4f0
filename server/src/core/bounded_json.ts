import { ServiceError } from './service_error.ts';

/** Largest JSON request body, in bytes (photographs are not JSON and have their own limit). */
export const MAX_JSON_BODY_BYTES = 2 * 1024 * 1024;

/**
 * Deepest nesting of arrays and objects a request body or socket frame may have. Document values
 * nest at most MAX_VALUE_DEPTH deep inside bodies that add a few levels of their own, and filters
 * nest their `and` / `or` a few levels; anything deeper is refused before it is parsed, so no
 * recursive step (the parser, schema checks, value comparison) can run out of stack.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * How deep `text` nests, scanning once without parsing; stops early past `limit`. Brackets inside
 * strings do not count.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // backslash: skip the escaped character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses JSON from outside: refused as "invalid-argument" when it nests deeper than
 * MAX_JSON_DEPTH, is not JSON, or names a prototype key.
 */
export function parseBoundedJson(text: string, what = 'body'): unknown {
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
    throw new ServiceError(
      'invalid-argument',
      `${what}: nests deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  try {
    return JSON.parse(text, (key, value: unknown) => {
      // Would reach an object's prototype wherever the value is copied key by key.
      if (key === '__proto__') throw new SyntaxError('the key "__proto__" is not allowed');
      return value;
    });
  } catch (error) {
    const reason = error instanceof SyntaxError ? error.message : 'not JSON';
    throw new ServiceError('invalid-argument', `${what}: ${reason}`);
  }
}
