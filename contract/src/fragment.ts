import { contentAddress } from './rich-text.js';

/**
 * A lesson's material: a sequence of items kept as one small HTML fragment,
 * `<div id="pcontent" class="pcontent">` holding one `p` per item in order. The app composes it and
 * shows it from its items, the server checks it and stores it written back from its items, so no
 * stored lesson carries anything but these elements and attributes.
 */
export type FragmentItem =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; src: string }
  /** `link` is empty while the file has no stored address. */
  | { kind: 'video'; link: string }
  | { kind: 'audio'; link: string };

export type FragmentKind = FragmentItem['kind'];

/** The most items one lesson holds, and the longest text item, in characters. */
export const FRAGMENT_ITEMS_MAX = 200;
export const FRAGMENT_TEXT_MAX = 2000;

/** Judges an address of an item: the address to keep, or null to refuse the fragment. */
export type AddressJudge = (address: string, kind: Exclude<FragmentKind, 'text'>) => string | null;

export type FragmentParse = { ok: true; items: FragmentItem[] } | { ok: false; reason: string };

export const fragmentReasons = {
  malformed: '课程内容格式不正确',
  address: '课程素材地址无效',
  tooMany: `课程内容不能超过${FRAGMENT_ITEMS_MAX}项`,
  tooLong: `每段文字不能超过${FRAGMENT_TEXT_MAX}个字`,
} as const;

const CLASS_OF: Record<Exclude<FragmentKind, 'text'>, string> = { picture: 'pimg', video: 'pvedio', audio: 'paudio' };
const SPAN_OF = { video: 'vedio', audio: 'audio' } as const;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function writeItem(item: FragmentItem): string {
  switch (item.kind) {
    case 'text':
      return `<p><span class="ptext">${escapeText(item.text)}</span></p>`;
    case 'picture':
      return `<p class="pimg"><img style="max-width: 100%;" src="${escapeAttr(item.src)}"></p>`;
    case 'video':
    case 'audio': {
      const link = item.link === '' ? '' : ` link="${escapeAttr(item.link)}"`;
      return `<p class="${CLASS_OF[item.kind]}"${link}><span class="${SPAN_OF[item.kind]}"></span></p>`;
    }
  }
}

/** The fragment of these items, in this order. */
export function writeFragment(items: readonly FragmentItem[]): string {
  return `<div id="pcontent" class="pcontent">${items.map(writeItem).join('')}</div>`;
}

// ---- reading ----

interface ElementNode {
  tag: string;
  attrs: Map<string, string>;
  children: Node[];
}
type Node = ElementNode | string;

/** Elements without an end tag. */
const VOID = new Set([
  'img',
  'br',
  'hr',
  'input',
  'meta',
  'link',
  'area',
  'base',
  'col',
  'embed',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content is not markup; they and their content are always dropped. */
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noscript', 'noembed', 'template']);
/** Deeper markup than this is not a fragment anyone wrote. */
const MAX_DEPTH = 64;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,6});/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED[body] ?? whole;
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // A reference beyond the last character names nothing anyone can write.
    if (code > 0x10ffff) throw new Malformed();
    const valid = code > 0 && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  });
}

class Malformed extends Error {}

const NAME_CHAR = /[A-Za-z0-9_:.-]/;
const SPACE = /[\t\n\f\r ]/;

/** Reads markup into a tree; anything that is not well formed (an unclosed or stray end tag, say) throws. */
function parseTree(html: string): Node[] {
  const root: ElementNode = { tag: '#root', attrs: new Map(), children: [] };
  const stack: ElementNode[] = [root];
  let i = 0;
  const top = () => stack[stack.length - 1]!;
  const pushText = (text: string) => {
    if (text !== '') top().children.push(decodeEntities(text));
  };
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      pushText(html.slice(i));
      break;
    }
    pushText(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end === -1) throw new Malformed();
      i = end + 3;
      continue;
    }
    if (html[lt + 1] === '/') {
      let j = lt + 2;
      while (j < html.length && NAME_CHAR.test(html[j]!)) j++;
      const tag = html.slice(lt + 2, j).toLowerCase();
      const gt = html.indexOf('>', j);
      if (tag === '' || gt === -1 || html.slice(j, gt).trim() !== '') throw new Malformed();
      if (VOID.has(tag)) {
        i = gt + 1;
        continue;
      }
      if (stack.length === 1 || top().tag !== tag) throw new Malformed();
      stack.pop();
      i = gt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < html.length && NAME_CHAR.test(html[j]!)) j++;
    const tag = html.slice(lt + 1, j).toLowerCase();
    if (tag === '' || !/^[a-z]/.test(tag)) throw new Malformed();
    const attrs = new Map<string, string>();
    let selfClosing = false;
    for (;;) {
      while (j < html.length && SPACE.test(html[j]!)) j++;
      if (j >= html.length) throw new Malformed();
      if (html[j] === '>') {
        j++;
        break;
      }
      if (html.startsWith('/>', j)) {
        selfClosing = true;
        j += 2;
        break;
      }
      const nameStart = j;
      while (j < html.length && !SPACE.test(html[j]!) && !'=>/"\''.includes(html[j]!)) j++;
      const name = html.slice(nameStart, j).toLowerCase();
      if (name === '') throw new Malformed();
      while (j < html.length && SPACE.test(html[j]!)) j++;
      let value = '';
      if (html[j] === '=') {
        j++;
        while (j < html.length && SPACE.test(html[j]!)) j++;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, j + 1);
          if (end === -1) throw new Malformed();
          value = html.slice(j + 1, end);
          j = end + 1;
        } else {
          const valueStart = j;
          while (j < html.length && !SPACE.test(html[j]!) && html[j] !== '>') j++;
          value = html.slice(valueStart, j);
        }
      }
      if (!attrs.has(name)) attrs.set(name, decodeEntities(value));
    }
    i = j;
    if (RAW.has(tag)) {
      const close = html.toLowerCase().indexOf(`</${tag}`, i);
      if (close === -1) throw new Malformed();
      const gt = html.indexOf('>', close);
      if (gt === -1) throw new Malformed();
      i = gt + 1;
      continue;
    }
    const node: ElementNode = { tag, attrs, children: [] };
    top().children.push(node);
    if (!VOID.has(tag) && !selfClosing) {
      if (stack.length > MAX_DEPTH) throw new Malformed();
      stack.push(node);
    }
  }
  if (stack.length !== 1) throw new Malformed();
  return root.children;
}

const isElement = (n: Node): n is ElementNode => typeof n !== 'string';
const classes = (n: ElementNode) => (n.attrs.get('class') ?? '').split(/[\t\n\f\r ]+/).filter(Boolean);

function textOf(n: Node): string {
  return isElement(n) ? n.children.map(textOf).join('') : n;
}

function findFirst(n: ElementNode, test: (e: ElementNode) => boolean): ElementNode | null {
  for (const child of n.children) {
    if (!isElement(child)) continue;
    if (test(child)) return child;
    const found = findFirst(child, test);
    if (found) return found;
  }
  return null;
}

/** The item one `p` holds, by its class; null for a `p` with nothing in it worth keeping. */
function readItem(p: ElementNode, judge: AddressJudge): FragmentItem | null | 'address' {
  const cls = classes(p);
  if (cls.includes('pimg')) {
    const img = findFirst(p, (e) => e.tag === 'img');
    const raw = img?.attrs.get('src') ?? '';
    if (raw.trim() === '') return 'address';
    const src = judge(raw, 'picture');
    return src === null ? 'address' : { kind: 'picture', src };
  }
  for (const kind of ['video', 'audio'] as const) {
    if (!cls.includes(CLASS_OF[kind])) continue;
    const raw = p.attrs.get('link') ?? '';
    if (raw.trim() === '') return { kind, link: '' };
    const link = judge(raw, kind);
    return link === null ? 'address' : { kind, link };
  }
  const span = findFirst(p, (e) => e.tag === 'span' && classes(e).includes('ptext'));
  const text = textOf(span ?? p);
  return text.trim() === '' ? null : { kind: 'text', text };
}

/** By default an address must be http(s) or a path of the server's own files. */
const anyContentAddress: AddressJudge = (address) => contentAddress(address);

/**
 * The items of a fragment, in order. Elements and attributes that are not the fragment's own are dropped
 * (a `p` that is not a picture, video or audio item is a text item of its text); a fragment that is not
 * well formed, is not one container, holds an address the judge refuses, or holds too much is refused.
 */
export function parseFragment(html: string, judge: AddressJudge = anyContentAddress): FragmentParse {
  let nodes: Node[];
  try {
    nodes = parseTree(String(html));
  } catch (err) {
    if (err instanceof Malformed) return { ok: false, reason: fragmentReasons.malformed };
    throw err;
  }
  const elements = nodes.filter(isElement);
  const strayText = nodes.some((n) => typeof n === 'string' && n.trim() !== '');
  const container = elements[0];
  if (
    elements.length !== 1 ||
    strayText ||
    !container ||
    container.tag !== 'div' ||
    container.attrs.get('id') !== 'pcontent'
  ) {
    return { ok: false, reason: fragmentReasons.malformed };
  }
  const items: FragmentItem[] = [];
  for (const child of container.children) {
    if (!isElement(child) || child.tag !== 'p') continue;
    const item = readItem(child, judge);
    if (item === 'address') return { ok: false, reason: fragmentReasons.address };
    if (item === null) continue;
    if (item.kind === 'text' && [...item.text].length > FRAGMENT_TEXT_MAX) {
      return { ok: false, reason: fragmentReasons.tooLong };
    }
    items.push(item);
    if (items.length > FRAGMENT_ITEMS_MAX) return { ok: false, reason: fragmentReasons.tooMany };
  }
  return { ok: true, items };
}

/** The items with every address passed through `map` (to make stored paths absolute, say). */
export function mapAddresses(items: readonly FragmentItem[], map: (address: string) => string): FragmentItem[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'text':
        return item;
      case 'picture':
        return { kind: 'picture', src: map(item.src) };
      default:
        return { kind: item.kind, link: item.link === '' ? '' : map(item.link) };
    }
  });
}
