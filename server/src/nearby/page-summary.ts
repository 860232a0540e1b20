/** What a page says about itself: its title and description, as a phone lists it. */
export interface PageText {
  title: string;
  description: string;
}

const MAX_TITLE = 200;
const MAX_DESCRIPTION = 500;
const HTML_TYPES = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
const HEAD_END = /<\/head\s*>|<body[\s>]/i;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '';
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** One line of plain text, no longer than `max` characters. */
function clean(text: string, max: number): string {
  const plain = decodeEntities(text.replace(/<[^>]*>/g, ' '))
    .replace(/[\u0000-\u001f\u007f\s]+/g, ' ')
    .trim();
  return [...plain].slice(0, max).join('');
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([a-zA-Z_:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    found.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** The character set a page names in its answer's type or its own head; UTF-8 without one. */
function charsetOf(contentType: string, head: string): string {
  const declared = /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1];
  if (declared) return declared;
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const attrs = attributes(tag);
    const named = attrs.get('charset') ?? /charset\s*=\s*([\w.:-]+)/i.exec(attrs.get('content') ?? '')?.[1];
    if (named) return named;
  }
  return 'utf-8';
}

function headOf(html: string): string {
  const end = html.search(HEAD_END);
  return end < 0 ? html : html.slice(0, end);
}

function decode(body: Buffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/**
 * The title and description of an HTML page: Open Graph first, then the page's own title and
 * description meta, then Twitter's. Null for anything that is not HTML or names no title. Only the
 * head is read; nothing in the page runs.
 */
export function pageText(body: Buffer, contentType: string): PageText | null {
  if (!HTML_TYPES.test(contentType)) return null;
  // Latin-1 reading keeps every byte, enough to find the head and the character set it names.
  const text = decode(body, charsetOf(contentType, headOf(body.toString('latin1'))));
  const withoutScripts = headOf(text).replace(/<(script|style|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ');

  const meta = new Map<string, string>();
  for (const tag of withoutScripts.match(/<meta\b[^>]*>/gi) ?? []) {
    const attrs = attributes(tag);
    const key = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
    if (key && attrs.has('content') && !meta.has(key)) meta.set(key, attrs.get('content')!);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(withoutScripts)?.[1];
  const first = (...texts: Array<string | undefined>) => texts.find((t) => t !== undefined && clean(t, 1) !== '') ?? '';

  const title = clean(first(meta.get('og:title'), titleTag, meta.get('twitter:title')), MAX_TITLE);
  if (title === '') return null;
  const description = clean(
    first(meta.get('og:description'), meta.get('description'), meta.get('twitter:description')),
    MAX_DESCRIPTION,
  );
  return { title, description };
}
