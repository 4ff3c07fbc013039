import type { Config, DOMPurify } from 'dompurify';

/**
 * Formatted text from the operator (articles, product descriptions, lessons, messages): the one set of
 * rules both the app and the server sanitise it with, so a share page never serves what the app refuses.
 */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'span',
  'blockquote',
  'pre',
  'code',
  'figure',
  'figcaption',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
];

/** No `style`, `class` or `id`: content must not restyle or overlay the screen that shows it. */
export const RICH_TEXT_ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

/** Paths under which the server serves its own files. */
const OWN_PATHS = ['/uploads/', '/static/'];

/**
 * The address a picture or link of content may use: http(s), or a path of the server's own files, made
 * absolute under `base` (the server root; empty keeps it as a path). Anything else is null.
 */
export function contentAddress(value: string, base = ''): string | null {
  const text = value.trim();
  if (OWN_PATHS.some((p) => text.startsWith(p)) && !text.includes('\\')) return base + text;
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Addresses are judged by `contentAddress` in the hook below; this only keeps DOMPurify from passing others.
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/(?:uploads|static)\/)/i,
  // Plain values, not addresses: DOMPurify would otherwise hold them to the address pattern too.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan'],
  KEEP_CONTENT: true,
};

/**
 * A sanitiser on one DOMPurify instance: pictures without an acceptable address are dropped, links keep
 * only an acceptable address and open outside the page that shows them.
 */
export function createRichTextSanitizer(purify: DOMPurify, base = ''): (html: string) => string {
  // DOMPurify hands back its input unchanged where it cannot work (no usable DOM): show nothing instead.
  if (!purify.isSupported) return () => '';
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'img') {
      const src = contentAddress(node.getAttribute('src') ?? '', base);
      if (src === null) node.parentNode?.removeChild(node);
      else node.setAttribute('src', src);
    } else if (tag === 'a') {
      const href = contentAddress(node.getAttribute('href') ?? '', base);
      if (href === null) node.removeAttribute('href');
      else {
        node.setAttribute('href', href);
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  return (html) => purify.sanitize(String(html ?? ''), { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}
