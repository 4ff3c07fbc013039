import DOMPurify from 'dompurify';
import { createRichTextSanitizer } from '@quorvel/contract';
import { config } from './config.js';

let sanitizer: ((html: string) => string) | null = null;

/** Server HTML made safe to show: the shared rules, with the server's own pictures made absolute. */
export function sanitizeRichText(html: string): string {
  // Its own DOMPurify instance, so its hooks never touch another use of the library.
  sanitizer ??= createRichTextSanitizer(DOMPurify(window), config.serverUrl);
  return sanitizer(html);
}
