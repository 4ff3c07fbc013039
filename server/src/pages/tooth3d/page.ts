/*
 * Builds the two HTML documents of the 3D tooth pages as plain strings: the viewer page for a
 * known tooth and the notice for an unknown id. Both start from the same head and style sheet, and
 * each adds its own body and closing tags. Text from the tooth or the request goes through
 * escapeHtml before it enters the markup. The import map has its own function because the plugin
 * hashes the same string for the content security policy.
 */
import { escapeHtml } from '../../text.js';
import type { Tooth } from './teeth.js';

/** Where the page finds its scripts, relative to the page itself so that the server may sit under a prefix. */
export interface PageAssets {
  threeModule: string;
  /**
   * Only preloaded; the import map names threeModule alone.
   */
  threeCore: string;
  viewer: string;
  modules: readonly string[];
}

/**
 * Without a class from a script, the loading line shows and the fallback stays hidden; `shown` or
 * `no-webgl` on an ancestor switches them.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%;overflow:hidden;background:#1b1530}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#fff;
background:radial-gradient(120% 80% at 50% 38%,#4b3f80 0%,#2a2249 55%,#161125 100%);-webkit-user-select:none;user-select:none;
-webkit-tap-highlight-color:transparent}
#stage{position:fixed;inset:0}
#stage canvas{display:block;width:100%;height:100%}
.label{position:fixed;top:max(14px,env(safe-area-inset-top));left:0;right:0;text-align:center;pointer-events:none;
font-size:18px;letter-spacing:1px;text-shadow:0 1px 3px rgba(0,0,0,.45)}
.label .number{font-weight:700;margin-right:8px}
.note{position:fixed;bottom:max(16px,env(safe-area-inset-bottom));left:0;right:0;text-align:center;pointer-events:none;
font-size:13px;color:rgba(255,255,255,.6)}
.loading,.fallback{position:fixed;top:50%;left:0;right:0;text-align:center;font-size:15px;color:rgba(255,255,255,.75)}
.fallback,.shown .loading{display:none}
.no-webgl .fallback{display:block}.no-webgl .loading,.no-webgl .note{display:none}
.missing{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;padding:24px;text-align:center}
.missing h1{font-size:20px;font-weight:600;margin-bottom:12px}
.missing p{font-size:14px;line-height:1.7;color:rgba(255,255,255,.72);word-break:break-all}
`;

/**
 * The title is escaped here, but `extra` goes in as raw markup, so callers must escape its parts
 * themselves.
 */
function head(title: string, extra = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${extra}</head>`;
}

/** The import map as JSON that cannot close its script element; it must precede every module load. */
export function importMap(assets: PageAssets): string {
  // In JSON a `<` can occur only inside a string, so the escape leaves the parsed value unchanged.
  return JSON.stringify({ imports: { three: assets.threeModule } }).replace(/</g, '\\u003c');
}

/**
 * The result depends on the arguments alone; the plugin's ETag is a hash of it, so anything
 * varying per call would defeat the 304 answer.
 */
export function renderToothPage(tooth: Tooth, assets: PageAssets): string {
  const title = `${tooth.number} ${tooth.name}`;
  const preload = [assets.threeCore, assets.threeModule, ...assets.modules]
    .map((href) => `<link rel="modulepreload" href="${escapeHtml(href)}">\n`)
    .join('');
  // The map must fill its script element exactly: even added whitespace would change the hash and
  // the browser would refuse it.
  return `${head(title, `<script type="importmap">${importMap(assets)}</script>\n${preload}`)}
<body data-tooth="${escapeHtml(tooth.number)}" data-kind="${escapeHtml(tooth.kind)}" data-arch="${escapeHtml(tooth.arch)}" data-side="${escapeHtml(tooth.side)}" data-roots="${escapeHtml(tooth.roots)}">
<div id="stage"></div>
<h1 class="label"><span class="number">${escapeHtml(tooth.number)}</span><span class="name">${escapeHtml(tooth.name)}</span></h1>
<p class="loading">正在生成模型…</p>
<p class="fallback">当前设备不支持3D显示</p>
<p class="note">单指旋转 · 双指缩放 · 双击复原</p>
<script type="module" src="${escapeHtml(assets.viewer)}"></script>
</body>
</html>
`;
}

const MAX_SHOWN_ID = 40;

/** The page for an id that names no permanent tooth; it repeats the id so the user sees what was asked. */
export function renderMissingPage(id: string | undefined): string {
  // Cut before escaping, so no entity is split: 41 characters become 40 and an ellipsis, while 40
  // stay whole. An undefined or empty id passes through and drops the paragraph below.
  const shown = id && id.length > MAX_SHOWN_ID ? `${id.slice(0, MAX_SHOWN_ID)}…` : id;
  const asked = shown ? `<p>牙位编号：${escapeHtml(shown)}</p>\n` : '';
  return `${head('未找到该牙位')}
<body>
<main class="missing">
<h1>未找到该牙位</h1>
${asked}<p>请从牙位图中选择 11–18、21–28、31–38、41–48 号牙。</p>
</main>
</body>
</html>
`;
}
