/** Deepest nesting of arrays and objects a request body may have. */
export const JSON_MAX_DEPTH = 32;
/** Most values (members of objects and items of arrays, all levels together) a request body may hold. */
export const JSON_MAX_MEMBERS = 10_000;

/**
 * Walks JSON text once, before it is parsed, and says whether its nesting and its number of members
 * stay within the limits; a body beyond them is refused without building it.
 */
export function withinJsonLimits(text: string, maxDepth = JSON_MAX_DEPTH, maxMembers = JSON_MAX_MEMBERS): boolean {
  let depth = 0;
  let members = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      members += 1;
      if (depth > maxDepth || members > maxMembers) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    } else if (c === 0x2c) {
      members += 1;
      if (members > maxMembers) return false;
    }
  }
  return true;
}
