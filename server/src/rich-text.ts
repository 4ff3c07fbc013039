import { JSDOM } from 'jsdom';
import createDOMPurify from 'dompurify';
import { createRichTextSanitizer } from '@quorvel/contract';

let sanitizer: ((html: string) => string) | null = null;

/**
 * Operator HTML under the app's own rules, kept as paths for the server's own files: applied when content
 * is stored and again when a share page shows it.
 */
export function sanitizeRichText(html: string): string {
  sanitizer ??= createRichTextSanitizer(createDOMPurify(new JSDOM('').window));
  return sanitizer(html);
}
