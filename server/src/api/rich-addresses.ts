/** A start tag of sanitised markup: text never holds a raw "<", so every match is a real tag. */
const TAG = /<[a-z][^>]*>/gi;
/**
 * An address attribute naming one of the server's own files. Sanitised markup quotes every attribute with
 * double quotes and writes a quote inside a value as `&quot;`, so `src="` begins an attribute, never a value.
 */
const OWN_ADDRESS = /(\s(?:src|href)=")(\/(?:uploads|static)\/)/gi;

/**
 * Stored rich text with the addresses of the server's own files made absolute for this request: stored as
 * paths, so that any root the server is reached under shows them, and sent whole, so that a client whose
 * pages are not served by the server shows them too.
 */
export function absoluteRichText(html: string, absolute: (url: string) => string): string {
  if (!html.includes('="/')) return html;
  return html.replace(TAG, (tag) => tag.replace(OWN_ADDRESS, (_, attr: string, path: string) => attr + absolute(path)));
}
