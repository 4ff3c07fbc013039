/*
 * Pins down the lesson fragment format, a small HTML dialect that writeFragment produces from a
 * list of items and parseFragment reads back. Parsing has three outcomes covered in turn: the same
 * items return, foreign markup is dropped while the items stay, or the whole fragment is refused
 * with one of fragmentReasons. parseFragment can be given a judge that accepts or refuses each
 * address, and the limits on item count, text length and nesting are tested too. mapAddresses
 * works on the parsed items, not on HTML.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAGMENT_ITEMS_MAX,
  FRAGMENT_TEXT_MAX,
  fragmentReasons,
  mapAddresses,
  parseFragment,
  writeFragment,
  type FragmentItem,
} from '../src/fragment.js';

/**
 * The same container that writeFragment emits, so it serves both for handmade input and for the
 * exact output expected below.
 */
const wrap = (inner: string) => `<div id="pcontent" class="pcontent">${inner}</div>`;
/**
 * Throws the reason when parsing is refused, so a test that expects items fails with the cause;
 * the throw also narrows the result type to the one that has items.
 */
const items = (html: string) => {
  const parsed = parseFragment(html);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.items;
};

describe('lesson fragment: written items read back the same', () => {
  it.each<[string, FragmentItem[]]>([
    ['no items', []],
    [
      'one of every kind',
      [
        { kind: 'text', text: '刷牙两分钟' },
        { kind: 'picture', src: '/uploads/2026/12/0123456789abcdef0123456789abcdef.jpg' },
        { kind: 'video', link: 'https://clinic.example/uploads/v.mp4' },
        { kind: 'audio', link: '/uploads/2026/12/0123456789abcdef0123456789abcdef.m4a' },
      ],
    ],
    [
      'media still without address',
      [
        { kind: 'video', link: '' },
        { kind: 'audio', link: '' },
      ],
    ],
    ['markup characters in text', [{ kind: 'text', text: '<script>alert("x")</script> & 5 > 3' }]],
    ['entity-like text stays literal', [{ kind: 'text', text: '&lt; is not <' }]],
    ['an address with a query', [{ kind: 'picture', src: 'https://x.example/a.jpg?q=1&b=2' }]],
    ['spaces and line breaks kept', [{ kind: 'text', text: '  第一行\n第二行  ' }]],
  ])('%s', (_, list) => {
    // Writing and reading must be exact inverses. The text '&lt; is not <' proves that the
    // ampersand itself is escaped: left alone, it would come back as '< is not <'.
    expect(items(writeFragment(list))).toEqual(list);
  });

  it('keeps quotes in an address inside its attribute', () => {
    // The address holds both kinds of quote and a tag, any of which could end the attribute early.
    // It is neither an http address nor a path under /uploads/, so a judge that returns it
    // unchanged is passed to leave only the quoting under test.
    const list: FragmentItem[] = [{ kind: 'audio', link: 'a"b\'c><p>' }];
    expect(parseFragment(writeFragment(list), (address) => address)).toEqual({ ok: true, items: list });
  });

  it('writes exactly the container and item elements', () => {
    // Compared as a whole string because the class names, pvedio and vedio included, are part of
    // the format. An empty link writes no link attribute at all, which the reader turns back into
    // ''.
    expect(
      writeFragment([
        { kind: 'text', text: 'a<b' },
        { kind: 'picture', src: '/uploads/p.jpg' },
        { kind: 'video', link: '/uploads/v.mp4' },
        { kind: 'audio', link: '' },
      ]),
    ).toBe(
      wrap(
        '<p><span class="ptext">a&lt;b</span></p>' +
          '<p class="pimg"><img style="max-width: 100%;" src="/uploads/p.jpg"></p>' +
          '<p class="pvedio" link="/uploads/v.mp4"><span class="vedio"></span></p>' +
          '<p class="paudio"><span class="audio"></span></p>',
      ),
    );
  });
});

describe('lesson fragment: what is not its own is dropped', () => {
  it.each<[string, string, FragmentItem[]]>([
    ['surrounding white space', `\n  ${wrap('<p><span class="ptext">x</span></p>')}\n`, [{ kind: 'text', text: 'x' }]],
    [
      'script inside the container',
      wrap('<script>alert(1)</script><p><span class="ptext">x</span></p>'),
      [{ kind: 'text', text: 'x' }],
    ],
    [
      'event attributes and styles',
      wrap('<p class="pimg" onclick="alert(1)"><img src="/uploads/a.jpg" onerror="x()"></p>'),
      [{ kind: 'picture', src: '/uploads/a.jpg' }],
    ],
    [
      'markup inside a text item keeps only its text',
      wrap('<p><span class="ptext">a<b onclick="x">b</b><img src=x>c</span></p>'),
      [{ kind: 'text', text: 'abc' }],
    ],
    [
      'other elements between items',
      wrap('<h1>标题</h1><p><span class="ptext">x</span></p><iframe src="https://e.example"></iframe>'),
      [{ kind: 'text', text: 'x' }],
    ],
    [
      'a playing mark on audio',
      wrap('<p class="paudio playing" link="/uploads/a.m4a"><span class="audio"></span></p>'),
      [{ kind: 'audio', link: '/uploads/a.m4a' }],
    ],
    ['empty text items', wrap('<p><span class="ptext">  </span></p><p></p>'), []],
    [
      'comments',
      wrap('<!-- <p><span class="ptext">hidden</span></p> --><p><span class="ptext">x</span></p>'),
      [{ kind: 'text', text: 'x' }],
    ],
    [
      'entities in text',
      wrap('<p><span class="ptext">&lt;b&gt; &amp; &#20320;&#x597D;</span></p>'),
      [{ kind: 'text', text: '<b> & 你好' }],
    ],
    [
      'the last character, and references to no character',
      wrap('<p><span class="ptext">&#x10FFFF;&#xD800;&#0;</span></p>'),
      [{ kind: 'text', text: '\u{10ffff}\ufffd\ufffd' }],
    ],
  ])('%s', (_, html, expected) => {
    // Dropping works at several levels: a script goes with its content, tags inside a text item go
    // but leave their letters (a, b, c give abc), and a text item of only spaces vanishes.
    // &#x10FFFF; is the last valid code point and is kept, while a surrogate and zero each become
    // U+FFFD.
    expect(items(html)).toEqual(expected);
  });

  it('writes a cleaned fragment without any of the dropped markup', () => {
    const html = writeFragment(
      items(
        wrap('<p class="pimg" style="position:fixed" onclick="x()"><img src="/uploads/a.jpg"></p><script>1</script>'),
      ),
    );
    // Looks for fixed, not for style, since the writer puts its own max-width style on pictures.
    expect(html).not.toMatch(/onclick|script|fixed/);
  });
});

describe('lesson fragment: refused', () => {
  // Two reasons are told apart: malformed for broken structure, which is refused and not repaired,
  // and address for sound structure with an unacceptable address. A picture must have an address,
  // unlike video and audio, which may still be waiting for one.
  it.each<[string, string, string]>([
    ['no container', '<p><span class="ptext">x</span></p>', fragmentReasons.malformed],
    ['text outside the container', `前言${wrap('')}`, fragmentReasons.malformed],
    ['two containers', wrap('') + wrap(''), fragmentReasons.malformed],
    ['a container of another id', '<div id="other"></div>', fragmentReasons.malformed],
    ['an unclosed element', '<div id="pcontent"><p><span class="ptext">x</p></div>', fragmentReasons.malformed],
    ['a stray end tag', wrap('</p>'), fragmentReasons.malformed],
    ['an unterminated tag', '<div id="pcontent"><p class="pimg"', fragmentReasons.malformed],
    ['an unterminated comment', wrap('<!-- x'), fragmentReasons.malformed],
    ['an unterminated script', wrap('<script>alert(1)'), fragmentReasons.malformed],
    ['plain text', '只是文字', fragmentReasons.malformed],
    ['empty', '', fragmentReasons.malformed],
    ['javascript: picture', wrap('<p class="pimg"><img src="javascript:alert(1)"></p>'), fragmentReasons.address],
    ['data: picture', wrap('<p class="pimg"><img src="data:image/png;base64,AA"></p>'), fragmentReasons.address],
    ['protocol-relative video', wrap('<p class="pvedio" link="//evil.example/v.mp4"></p>'), fragmentReasons.address],
    ['picture without address', wrap('<p class="pimg"><img></p>'), fragmentReasons.address],
    [
      'relative path outside own files',
      wrap('<p class="paudio" link="/quorvel/User/getInfo"></p>'),
      fragmentReasons.address,
    ],
  ])('%s', (_, html, reason) => {
    expect(parseFragment(html)).toEqual({ ok: false, reason });
  });

  it('refuses an address its judge refuses, naming the kind it judges', () => {
    // Records each kind the judge is asked about. The picture passes and the audio is refused by
    // returning null, so the order shows that items are judged as they stand in the document and
    // that one refusal fails the whole fragment.
    const judged: string[] = [];
    const result = parseFragment(
      writeFragment([
        { kind: 'picture', src: '/uploads/a.jpg' },
        { kind: 'audio', link: 'https://foreign.example/a.m4a' },
      ]),
      (address, kind) => {
        judged.push(kind);
        return address.startsWith('/uploads/') ? address : null;
      },
    );
    expect(result).toEqual({ ok: false, reason: fragmentReasons.address });
    expect(judged).toEqual(['picture', 'audio']);
  });

  it('refuses too many items and too long a text', () => {
    // One item over the limit, so that slice(1) leaves exactly FRAGMENT_ITEMS_MAX and both sides
    // of the boundary are tested.
    const many = Array.from({ length: FRAGMENT_ITEMS_MAX + 1 }, () => ({ kind: 'text', text: 'x' }) as const);
    expect(parseFragment(writeFragment(many))).toEqual({ ok: false, reason: fragmentReasons.tooMany });
    expect(items(writeFragment(many.slice(1)))).toHaveLength(FRAGMENT_ITEMS_MAX);
    const long = [{ kind: 'text', text: '字'.repeat(FRAGMENT_TEXT_MAX + 1) } as const];
    expect(parseFragment(writeFragment(long))).toEqual({ ok: false, reason: fragmentReasons.tooLong });
  });

  it('refuses markup nested deeper than anyone writes, without running out of stack', () => {
    // The 5000 spans are balanced, so depth alone is the cause of refusal. A parser that recursed
    // without a limit could overflow the stack and throw, where callers expect a result with ok
    // false.
    const deep = wrap(`${'<span>'.repeat(5000)}x${'</span>'.repeat(5000)}`);
    expect(parseFragment(deep)).toEqual({ ok: false, reason: fragmentReasons.malformed });
  });
});

describe('lesson fragment addresses', () => {
  it('maps every address and leaves text and missing addresses alone', () => {
    // The text item looks like an address on purpose: mapping goes by the kind of item, not by its
    // content. The empty video link must stay '', or it would turn into the bare host and seem to
    // be set.
    const list: FragmentItem[] = [
      { kind: 'text', text: '/uploads/not-an-address' },
      { kind: 'picture', src: '/uploads/a.jpg' },
      { kind: 'video', link: '' },
      { kind: 'audio', link: '/uploads/b.m4a' },
    ];
    expect(mapAddresses(list, (a) => `https://clinic.example${a}`)).toEqual([
      list[0],
      { kind: 'picture', src: 'https://clinic.example/uploads/a.jpg' },
      { kind: 'video', link: '' },
      { kind: 'audio', link: 'https://clinic.example/uploads/b.m4a' },
    ]);
  });
});
