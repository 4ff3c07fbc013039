/*
 * Builds the HTML of the share pages as strings, keeping finished markup apart from plain text by
 * type. The template tag escapes plain values and passes Html objects through, so fragments can be
 * nested without being escaped twice. The page function sets a title, a body and an optional
 * subtitle into one document with its stylesheet inline, and returns a plain string ready to send.
 */
import { escapeHtml } from '../../text.js';

/** Markup built only from escaped values and the page's own literals. */
export class Html {
  /**
   * Takes the markup exactly as given, with no escaping or check. Whoever calls this directly
   * vouches for the text: the article and product pages pass it through the rich-text sanitiser
   * first, and a raw database or query value must not be wrapped here.
   */
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** A template tag that escapes every value unless it is already Html (or a list of Html). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A tagged template has one more literal piece than it has values. With two values the result is
  // strings[0], value 0, strings[1], value 1, strings[2], so starting from the first piece and
  // adding each value with the piece after it uses them all in order.
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    // List items are judged one by one, so a list may mix Html and plain text, and they are joined
    // with nothing between them, where plain string conversion would put commas. An empty list
    // adds nothing. A list inside a list is not unpacked but goes to escapeHtml.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.markup : escapeHtml(x))).join('')
      : v instanceof Html
        ? v.markup
        : escapeHtml(v);
    out += part + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/**
 * Goes into the page wrapped in Html, because browsers do not decode entities inside a style
 * element: an escaped quote in the font names or an escaped child selector would break those
 * rules. It must therefore stay a constant, with no outside values in it.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f5f7}
header{background:linear-gradient(135deg,#765fc3,#5e48a8);color:#fff;padding:28px 20px 24px}
header h1{margin:0;font-size:22px;font-weight:600}
header p{margin:6px 0 0;opacity:.85;font-size:14px}
main{padding:16px;max-width:640px;margin:0 auto}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.muted{color:#888;font-size:14px}
.card>:first-child{margin-top:0}
.card>:last-child{margin-bottom:0}
.join{display:block;margin:20px auto 8px;text-align:center;background:#765fc3;color:#fff;text-decoration:none;border-radius:24px;padding:12px 20px;font-size:16px;max-width:320px}
footer{text-align:center;color:#999;font-size:12px;padding:16px 0 32px}
table{width:100%;border-collapse:collapse}
td,th{padding:8px 4px;border-bottom:1px solid #f0f0f0;text-align:left;font-size:15px}
th{color:#888;font-weight:normal;font-size:13px}
td.num,th.num{text-align:right;white-space:nowrap}
.text{white-space:pre-wrap;word-break:break-word}
.picture{display:block;width:100%;height:auto;border-radius:8px;margin-top:10px}
.rich{overflow-wrap:anywhere}
.rich img,img.cover{display:block;max-width:100%;height:auto;margin:8px auto}
img.cover{border-radius:12px;margin:0 auto 12px}
.rich table{display:block;overflow-x:auto}
.rich td,.rich th{border:1px solid #eee}
.spread{font-size:28px;letter-spacing:4px;font-weight:600;color:#765fc3;margin:4px 0}
.form h2{margin:0 0 8px;font-size:18px;font-weight:600}
.form .row{display:flex;align-items:center;gap:8px;border-bottom:1px solid #f0f0f0;padding:6px 0;min-height:48px}
.form .row>label{display:flex;align-items:center;gap:8px;flex:1;min-width:0}
.form .row span{flex:none;width:5em;color:#555;font-size:15px}
.form input{flex:1;min-width:0;border:0;outline:0;font:inherit;padding:6px 0;background:transparent}
.form input[readonly]{color:#765fc3;font-weight:600;letter-spacing:2px}
.form .send{flex:none;border:1px solid #765fc3;color:#765fc3;background:#fff;border-radius:16px;padding:4px 12px;font-size:14px}
.form .submit{display:block;width:100%;margin-top:16px;border:0;border-radius:24px;background:#765fc3;color:#fff;font-size:16px;padding:12px}
.notice{margin:0 0 8px;padding:8px 12px;border-radius:8px;font-size:14px}
.notice--ok{background:#eefaf0;color:#1e7b34}
.notice--error{background:#fdeeee;color:#b42318}
.section{margin:0 0 8px;font-size:16px;font-weight:600}
.thumbs{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.thumb img{display:block;width:100%;aspect-ratio:1;object-fit:cover;border-radius:8px;background:#eee}
.teeth{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}
.tooth{display:inline-block;padding:10px 14px;border:1px solid #765fc3;border-radius:18px;color:#765fc3;text-decoration:none;font-size:14px}
.answer form{margin:0}
.ask{display:block;margin-top:16px}
.ask span{display:block;color:#555;font-size:14px;margin-bottom:6px}
.ask textarea{display:block;width:100%;border:1px solid #ddd;border-radius:8px;padding:8px;font:inherit;resize:vertical}
.submit--plain{background:#fff!important;color:#765fc3!important;border:1px solid #765fc3!important}
.current{font-weight:600;color:#1e7b34}
.clinic p{margin:4px 0;font-size:14px;color:#555}
`;

/** A whole mobile-first page: readable without scripts, with the app's name and a call to join. */
export function page(title: string, body: Html, subtitle = ''): string {
  // Title and subtitle are plain text and are escaped by the tag, so callers must not escape them
  // beforehand. The body is already Html and goes in unchanged.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} - Quorvel</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>${title}</h1>
          ${subtitle ? html`<p>${subtitle}</p>` : ''}
        </header>
        <main>
          ${body}
          <a class="join" href="/">加入 Quorvel，开启高效口腔诊疗沟通</a>
        </main>
        <footer>Quorvel · 口腔诊所的椅旁沟通助手</footer>
      </body>
    </html>`.markup;
}
