/*
 * Tests the cleaning of operator-written HTML before it is shown. createRichTextSanitizer wraps a
 * DOMPurify instance and a server root, and the returned function is checked three ways: what must
 * vanish, what must pass unchanged, and the exact text where addresses or links are rewritten.
 * contentAddress is the rule for single addresses: it returns an absolute address or null.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import createDOMPurify from 'dompurify';
import { contentAddress, createRichTextSanitizer } from '../src/rich-text.js';

/**
 * Includes a port, so the expected values also show that the port is kept when own paths are made
 * absolute.
 */
const BASE = 'https://clinic.example:1888';
/**
 * DOMPurify needs a DOM, which Node lacks, so jsdom supplies the window. This one sanitizer is
 * shared by the tests except the unsupported case.
 */
const sanitize = createRichTextSanitizer(createDOMPurify(new JSDOM('').window), BASE);

describe('rich text sanitiser', () => {
  // Each fragment must lose what it names and keep nothing that could run or leave the box.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['onerror on a picture', '<img src="https://x.example/a.jpg" onerror="alert(1)">', ['onerror', 'alert']],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>', ['javascript', 'href']],
    ['entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['ascript', 'href']],
    ['iframe', '<iframe src="https://evil.example/"></iframe><p>ok</p>', ['iframe', 'evil']],
    ['svg onload', '<svg onload="alert(1)"><circle r="5"/></svg>', ['svg', 'onload', 'alert']],
    ['style url(javascript:)', '<p style="background:url(javascript:alert(1))">x</p>', ['style', 'javascript']],
    ['style escaping the box', '<div style="position:fixed;inset:0;z-index:9999">盖住</div>', ['style', 'fixed']],
    ['style element', '<style>body{display:none}</style><p>x</p>', ['<style', 'display']],
    ['srcset', '<img src="https://x.example/a.jpg" srcset="https://evil.example/b.jpg 2x">', ['srcset', 'evil']],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ['<img', 'data:']],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', ['data:', 'href', 'script']],
    ['form and input', '<form action="https://evil.example"><input name="code"></form>', ['form', 'input']],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ['object', 'embed']],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', ['meta', 'evil']],
    ['base element', '<base href="https://evil.example/">', ['base', 'evil']],
    ['protocol-relative picture', '<img src="//evil.example/a.jpg">', ['<img', 'evil']],
    ['relative path outside own files', '<img src="/quorvel/user/getInfo">', ['<img', 'quorvel']],
    ['class and id', '<p class="van-overlay" id="app">x</p>', ['class', 'id=']],
    ['mathml', '<math><mtext><img src=x onerror=alert(1)></mtext></math>', ['math', 'onerror']],
    ['data attributes', '<p data-window="APP_INDEX">x</p>', ['data-window']],
  ])('%s', (_name, dirty, gone) => {
    const clean = sanitize(dirty);
    // Both sides are lowered so that a change of case cannot hide a leftover. The entity row looks
    // for 'ascript' because &#x09; puts a tab inside the word, and a search for 'javascript' would
    // miss it.
    for (const text of gone) expect(clean.toLowerCase()).not.toContain(text.toLowerCase());
  });

  it.each([
    ['paragraphs and emphasis', '<p>刷牙<strong>两分钟</strong>，<em>每天两次</em></p>'],
    ['headings', '<h2>术前准备</h2><h3>注意事项</h3>'],
    ['lists', '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>'],
    [
      'a table',
      '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td colspan="2">洁牙</td></tr></tbody></table>',
    ],
    ['an http(s) picture', '<img src="https://cdn.example/a.jpg" alt="图">'],
  ])('keeps %s', (_name, friendly) => {
    // Equality with the input means that nothing is added or reordered either, not just that the
    // tags survive.
    expect(sanitize(friendly)).toBe(friendly);
  });

  it('makes pictures of the server own files absolute under the server root', () => {
    expect(sanitize('<img src="/static/seed/knowledge/1.jpg">')).toBe(
      `<img src="${BASE}/static/seed/knowledge/1.jpg">`,
    );
  });

  // Exactly what comes out: a rule loosened or tightened by one step changes the text.
  it.each([
    ['a plain http picture', '<img src="http://cdn.example/a.jpg">', '<img src="http://cdn.example/a.jpg">'],
    [
      'a plain http link',
      '<a href="http://supplier.example/">官网</a>',
      '<a href="http://supplier.example/" target="_blank" rel="noopener noreferrer">官网</a>',
    ],
    [
      'data-* and aria-* attributes',
      '<p data-window="APP_INDEX" aria-hidden="true" aria-label="x">字</p>',
      '<p>字</p>',
    ],
    ['a link to an own path with a backslash', '<a href="/uploads/a\\b">x</a>', '<a>x</a>'],
    ['a picture of an own path with a backslash', '<p><img src="/static/a\\b.jpg">x</p>', '<p>x</p>'],
    [
      'a link to an own file',
      '<a href="/uploads/a/b.pdf">说明</a>',
      `<a href="${BASE}/uploads/a/b.pdf" target="_blank" rel="noopener noreferrer">说明</a>`,
    ],
  ])('gives %s as expected', (_name, dirty, clean) => {
    // A refused address is handled by element: a link loses its href but keeps its words, while a
    // picture is removed, as it has nothing to show without a source.
    expect(sanitize(dirty)).toBe(clean);
  });

  it('opens links outside the page that shows them', () => {
    // The input has neither target nor rel; both are added. The bare & comes out as &amp; because
    // the result is serialised HTML, and the address itself is unchanged.
    expect(sanitize('<a href="https://supplier.example/p?a=1&b=2">官网</a>')).toBe(
      '<a href="https://supplier.example/p?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">官网</a>',
    );
  });

  it('shows nothing where DOMPurify cannot work, rather than the unsanitised text', () => {
    // An empty object has no document, so DOMPurify reports itself unsupported. In that state its
    // sanitize returns the input as it is, so the wrapper must check isSupported and give ''
    // instead.
    const unsupported = createDOMPurify({} as unknown as Window & typeof globalThis);
    expect(unsupported.isSupported).toBe(false);
    expect(createRichTextSanitizer(unsupported)('<img src=x onerror=alert(1)>')).toBe('');
  });

  it('keeps the words of what it removes', () => {
    // Unwrapping applies to harmless tags such as div and font; the script row above shows the
    // opposite, where the content goes too.
    expect(sanitize('<div><font color="red">提醒</font></div>')).toBe('提醒');
  });
});

describe('content addresses', () => {
  it.each([
    ['https://a.example/x.jpg', 'https://a.example/x.jpg'],
    [' HTTP://a.example/x ', 'http://a.example/x'],
    ['/uploads/image/1.jpg', `${BASE}/uploads/image/1.jpg`],
    ['/static/seed/a.jpg', `${BASE}/static/seed/a.jpg`],
    ['/static\\..\\quorvel', null],
    ['/uploads/a\\b', null],
    ['/static/x\\..\\..\\quorvel', null],
    ['http://a.example/x.jpg', 'http://a.example/x.jpg'],
    ['ftp://a.example/x', null],
    ['//a.example/x', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['x.jpg', null],
    ['https://', null],
    ['', null],
  ])('%s', (value, expected) => {
    expect(contentAddress(value, BASE)).toBe(expected);
  });
});
