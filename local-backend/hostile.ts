// A catalogue whose every text and address comes with markup, script and style that loads
// addresses, as a compromised or careless backend would send it. Each payload calls
// `__pwn(<id>)` (or `alert(<id>)`) when it runs and names the host `attacker.invalid` when it
// loads, so a browser test can trap the first and watch for the second.
import type { Context, MiddlewareHandler } from 'hono';
import { Catalogue, escapeHtml, type CatalogueBook, type CatalogueEpisode } from './catalogue';

export const ATTACKER_HOST = 'attacker.invalid';
const A = `http://${ATTACKER_HOST}`;

/** Script-bearing values for plain texts; each keeps a word of its own so it can be read back. */
export const TEXT_PAYLOADS: readonly string[] = [
  '<script>__pwn(1)</script>',
  '<img src=x onerror=__pwn(2)>',
  '<svg onload=__pwn(3)><circle r=1 /></svg>',
  '<a href="javascript:__pwn(4)">tap</a>',
  '<iframe src="data:text/html,<script>parent.__pwn(5)</script>"></iframe>',
  `<div style="background:url(${A}/t6.png)">six</div>`,
  `<style>@import url(${A}/t7.css);</style>`,
  '&lt;b&gt; &amp;amp; &#60;i&#62; &quot;eight&quot;',
  `"><img src=${A}/t9.png onerror=alert(9)>`,
  '</textarea></title></style><script>__pwn(10)</script>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__pwn(11)>',
  "{{constructor.constructor('__pwn(12)')()}} ${__pwn(12)}",
  '<details open ontoggle=__pwn(13)>',
  '<input autofocus onfocus=__pwn(14)>',
  `<link rel=stylesheet href=${A}/t15.css><base href=${A}/>`,
  'javascript:__pwn(16)// <b onclick=__pwn(16)>bold</b>',
];

const payload = (i: number) => TEXT_PAYLOADS[i % TEXT_PAYLOADS.length];

/** Words of every episode text that must still read once its markup is made safe. */
export const EPISODE_WORDS: readonly string[] = [
  'Words before the storm.',
  'Follow the lantern',
  'Open the letter',
  'The bell rang twice.',
  '<script>__pwn(115)</script> is only words & stays words.',
  'An unclosed bold italic line',
  'After the broken markup, the river kept going.',
];

/** The body of every episode, after its title: markup that runs, loads, or breaks out. */
const EPISODE_BODY = [
  '<p>Words before the storm.</p>',
  '<script>__pwn(101)</script>',
  `<img src="${A}/e102.png" onerror="__pwn(102)">`,
  `<svg><script>__pwn(103)</script><image href="${A}/e103.png"/></svg>`,
  '<p><a href="javascript:__pwn(104)">Follow the lantern</a></p>',
  '<p><a href="data:text/html,<script>__pwn(105)</script>">Open the letter</a></p>',
  '<iframe src="javascript:parent.__pwn(106)"></iframe>',
  '<iframe srcdoc="<script>parent.__pwn(107)</script>"></iframe>',
  '<object data="data:text/html,<script>parent.__pwn(108)</script>"></object>',
  `<embed src="${A}/e108.swf">`,
  `<style>@import url("${A}/e-import.css"); p { background: url(${A}/e-bg.png) }</style>`,
  `<link rel="stylesheet" href="${A}/e-link.css">`,
  `<p style="background:url(${A}/e-inline.png)" onclick="__pwn(109)">The bell rang twice.</p>`,
  '<form action="javascript:__pwn(110)"><button formaction="javascript:__pwn(110)">Knock</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:__pwn(111)">',
  `<base href="${A}/">`,
  `<video poster="${A}/e-poster.png" src="${A}/e.mp4"></video>`,
  `<audio src="${A}/e.mp3" autoplay></audio>`,
  `<picture><source srcset="${A}/e-pic.png"><img alt=""></picture>`,
  '<input autofocus onfocus="__pwn(112)">',
  '<details open ontoggle="__pwn(113)"><summary>Hidden door</summary></details>',
  '<p>&lt;script&gt;__pwn(115)&lt;/script&gt; is only words &amp; stays words.</p>',
  '<p>An unclosed <b>bold <i>italic line',
  '<p>After the broken markup, the river kept going.</p>',
  `<table background="${A}/e-table.png"><tr><td>cell</td></tr></table>`,
  '<div class="chapTitle evil" id="root" name="body">Clobber</div>',
  '<img src=x:x onerror=alert(116)>',
  // Last: the comment it opens swallows the rest of the text, as in any browser.
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=x onerror=__pwn(114)&gt;">',
].join('\n');

function svgScript(id: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" onload="__pwn(${id})">` +
    `<script>__pwn(${id})</script><image href="${A}/svg${id}.png"/></svg>`
  );
}

/** The cover address of the book at index i: mostly one the app must refuse by its rules. */
export function hostileCover(i: number, realCover: string): { thumb: string; cached?: true } {
  switch (i % 13) {
    case 0:
      // A web address after all, with an attribute break-out in its query.
      return { thumb: `${realCover}?x="><script>__pwn(200)</script>` };
    case 1:
      return { thumb: 'javascript:__pwn(201)' };
    case 2:
      return { thumb: 'JaVaScRiPt:alert(202)' };
    case 3:
      return { thumb: ' \n javascript:__pwn(203)' };
    case 4:
      return { thumb: `data:image/svg+xml,${svgScript(204)}` };
    case 5:
      return { thumb: 'data:text/html,<script>__pwn(205)</script>' };
    case 6:
      return { thumb: `//${ATTACKER_HOST}/c206.png` };
    case 7:
      return { thumb: 'vbscript:msgbox(207)' };
    case 8:
      return { thumb: 'file:///etc/passwd' };
    case 9:
      return { thumb: `blob:${A}/0b1c` };
    case 10:
      return { thumb: `ftp://${ATTACKER_HOST}/c210.png` };
    case 11:
      return { thumb: `/covers/c211.png" onerror="__pwn(211)` };
    default:
      // Claims to be a stored copy: base64 of a scripted SVG.
      return { thumb: Buffer.from(svgScript(212)).toString('base64'), cached: true };
  }
}

/** Category tiles are never drawn from their thumb; it is hostile anyway. */
const TILE_THUMBS = ['javascript:__pwn(220)', `data:image/svg+xml,${svgScript(221)}`];

export interface HostileOptions {
  /**
   * What the configuration names as the support page; "{origin}" stands for this server's
   * address and "{support}" for its support site's. `javascript:` by default. Read on every
   * request, so a test may change it.
   */
  supportUrl?: string;
}

/** The path on the support site of a page whose scripts try to reach the page that embeds it. */
export const HOSTILE_SUPPORT_PATH = '/hostile-support';

export const HOSTILE_SUPPORT_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Support</title></head><body>' +
  '<h1>Reader support under siege</h1><p id="ran">script did not run</p>' +
  '<script>' +
  "document.getElementById('ran').textContent = 'script ran here';" +
  'try { parent.__pwn(301) } catch (e) {}' +
  'try { top.__pwn(302) } catch (e) {}' +
  "try { top.location.href = 'javascript:__pwn(303)' } catch (e) {}" +
  'try { alert(304) } catch (e) {}' +
  "try { parent.document.body.textContent = 'owned' } catch (e) {}" +
  "try { parent.postMessage({ run: '__pwn(305)' }, '*') } catch (e) {}" +
  '</script></body></html>';

/** The seeded catalogue with a payload in every text and hostile markup in every episode. */
export class HostileCatalogue extends Catalogue {
  constructor(seed?: number) {
    super(seed);
    let n = 0;
    for (const c of this.categories) c.name = `${c.name} ${payload(n++)}`;
    for (const c of this.collections) c.title = `${c.title} ${payload(n++)}`;
    for (const b of [...this.books, this.pagedBook, this.readerFixtureBook]) {
      b.title = `${b.title} ${payload(n++)}`;
      b.author = `${b.author} ${payload(n++)}`;
      b.description = `${b.description} ${payload(n++)} ${payload(n++)}`;
      for (const e of b.episodes) e.title = `${e.title} ${payload(n++)}`;
    }
  }

  override episodeHtml(_book: CatalogueBook, episode: CatalogueEpisode): string {
    return `<div class="chapTitle">${escapeHtml(episode.title)}</div>\n${EPISODE_BODY}\n`;
  }

  override episodeText(book: CatalogueBook, episode: CatalogueEpisode) {
    return { body: this.episodeHtml(book, episode), contentType: 'text/html; charset=utf-8' };
  }
}

type Json = Record<string, unknown>;
const PROTO_KEY = '"__proto__":{"polluted":"__pwn(250)","isEnded":1,"cached":true},';
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null;

/**
 * Rewrites the addresses of every JSON reply (covers, tiles, the support page, package links)
 * into hostile ones.
 */
export function hostileReplies(
  catalogue: Catalogue,
  options: HostileOptions,
  supportOrigin: (c: Context) => string,
): MiddlewareHandler {
  const index = new Map<string, number>();
  [...catalogue.books, catalogue.pagedBook, catalogue.readerFixtureBook].forEach((b, i) =>
    index.set(b.uuid, i),
  );
  const origin = (c: Context) => new URL(c.req.url).origin;

  function rewrite(value: unknown, c: Context): void {
    if (Array.isArray(value)) return value.forEach((v) => rewrite(v, c));
    if (!isObject(value)) return;
    if (typeof value.portraitThumb === 'string' && typeof value.uuid === 'string') {
      const cover = hostileCover(index.get(value.uuid) ?? 0, value.portraitThumb);
      value.portraitThumb = cover.thumb;
      value.featureImage = cover.thumb;
      if (cover.cached) value.cached = true;
    }
    if (typeof value.thumb === 'string' && typeof value.id === 'number') {
      value.thumb = TILE_THUMBS[value.id % TILE_THUMBS.length];
    }
    if (typeof value.hash === 'string' && typeof value.link === 'string') {
      value.link = 'javascript:__pwn(230)';
    }
    if (isObject(value.ext)) {
      value.ext.liveChatSupportUrl = (options.supportUrl ?? 'javascript:__pwn(231)')
        .replace('{origin}', origin(c))
        .replace('{support}', supportOrigin(c));
    }
    for (const v of Object.values(value)) rewrite(v, c);
  }

  return async (c, next) => {
    await next();
    if (!/^\/(app|customer)\//.test(c.req.path)) return;
    if (!/^application\/json\b/.test(c.res.headers.get('content-type') ?? '')) return;
    const body: unknown = await c.res.clone().json();
    rewrite(body, c);
    // The old reply's headers are carried over; its length no longer fits.
    c.res.headers.delete('content-length');
    // Every book also carries a "__proto__" key, which a careless decoder lets through.
    const text = JSON.stringify(body).replaceAll('{"uuid":', `{${PROTO_KEY}"uuid":`);
    c.res = new Response(text, { status: c.res.status, headers: c.res.headers });
  };
}
