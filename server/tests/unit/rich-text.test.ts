/*
 * Pins two results of sanitizeRichText: a root-relative image source survives while its onload
 * handler goes, and an iframe or a javascript: href vanishes while the link text stays.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/rich-text.js';

describe('stored rich text', () => {
  it('keeps pictures of the server own files as paths, so any server root can show them', () => {
    expect(sanitizeRichText('<p>图<img src="/uploads/image/a.jpg" onload="x()"></p>')).toBe(
      '<p>图<img src="/uploads/image/a.jpg"></p>',
    );
  });

  it('drops what the app would refuse', () => {
    expect(sanitizeRichText('<iframe src="https://x.example"></iframe><a href="javascript:x()">链接</a>')).toBe(
      '<a>链接</a>',
    );
  });
});
