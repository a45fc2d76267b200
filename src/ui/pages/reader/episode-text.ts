// Episode texts from outside: the bytes of a GET decoded by the charset their content type names,
// and the HTML made safe before it reaches the page.
import DOMPurify, { type Config } from 'dompurify';

/** Shown for an episode the backend has no text link for. */
export const EPISODE_MISSING_HTML = '<div class="chapTitle">Episode does not exist</div>';

const LATIN1_LABELS = new Set([
  'latin1',
  'l1',
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** The charset a content type names, lower case; undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * The text of a body: by the charset its content type names; Latin-1 when it names none or one
 * we have no decoder for. Bytes that do not decode become replacement characters.
 */
export function decodeEpisodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The text tags an episode may use; anything else is dropped, its text kept. */
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'blockquote',
  'q',
  'cite',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'pre',
  'code',
  'a',
];

/** The class names the reader's styles know; other classes are dropped. */
const ALLOWED_CLASSES = new Set(['chapTitle']);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['class', 'href', 'title', 'dir', 'lang'],
  // Only absolute web and mail addresses: no javascript:, data: or relative links.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function episodePurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  if (!p.isSupported) throw new Error('Episode texts need a DOM to be made safe.');
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    data.attrValue = data.attrValue
      .split(/\s+/)
      .filter((c) => ALLOWED_CLASSES.has(c))
      .join(' ');
    if (data.attrValue === '') data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the reader for a new browsing context that cannot reach back into the app.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (purifier = p);
}

/** The episode's HTML with only text tags, the known classes and web links left. */
export function sanitizeEpisodeHtml(html: string): string {
  return episodePurifier().sanitize(html, CONFIG) as string;
}

/** The same, as nodes ready to be put into the page (no second parse of the text). */
export function sanitizeEpisodeFragment(html: string): DocumentFragment {
  return episodePurifier().sanitize(html, {
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
}
