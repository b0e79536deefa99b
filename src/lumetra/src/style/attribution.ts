/**
 * Turns attribution HTML into a frozen list of text spans and one joined line. The parser walks
 * the anchors in order, cleans the text between them into plain spans and each label into a linked
 * one, then joins the spans. An anchor that does not match this pattern, such as one never closed,
 * stays in the surrounding text and loses only its tags.
 */
const _anchor = /<a\b[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))[^>]*>(.*?)<\/a\s*>/gis;
const _tag = /<[^>]*>/g;
const _whitespace = /\s+/g;
/**
 * Has no g flag, since test() on a global pattern would carry its position over to the next span.
 */
const _punctuation = /^[,.;:!?)\]]/;

/** A piece of plain attribution text, with the target of the anchor it came from. */
export class AttributionSpan {
  constructor(
    readonly text: string,
    readonly link: string | null = null,
  ) {}

  equals(o: AttributionSpan): boolean {
    return this.text === o.text && this.link === o.link;
  }

  toString(): string {
    return this.link === null ? `"${this.text}"` : `"${this.text}" -> ${this.link}`;
  }
}

/** A source's attribution HTML as plain-text spans, so a map can credit it without an HTML renderer. */
export class StyleAttribution {
  private constructor(
    readonly html: string,
    readonly spans: readonly AttributionSpan[],
    readonly text: string,
  ) {}

  equals(o: StyleAttribution): boolean {
    return this.html === o.html;
  }

  static parse(html: string): StyleAttribution {
    const spans: AttributionSpan[] = [];
    const plain = (piece: string) => {
      const t = _clean(piece);
      if (t !== '') spans.push(new AttributionSpan(t));
    };
    let position = 0;
    for (const m of html.matchAll(_anchor)) {
      plain(html.slice(position, m.index));
      const label = _clean(m[4] ?? '');
      const href = m[1] ?? m[2] ?? m[3] ?? '';
      if (label !== '') spans.push(new AttributionSpan(label, href === '' ? null : _decode(href.trim())));
      position = m.index + m[0].length;
    }
    plain(html.slice(position));
    let text = '';
    spans.forEach((s, i) => {
      if (i > 0 && !_punctuation.test(s.text)) text += ' ';
      text += s.text;
    });
    return new StyleAttribution(html, Object.freeze(spans), text);
  }
}

/**
 * The ampersand entity goes last, so "&amp;lt;" ends as "&lt;" and is not decoded twice.
 */
function _decode(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&copy;', '\u00a9')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&apos;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

function _clean(text: string): string {
  // Tags go before entities are decoded, so a decoded "<" is never taken for a tag.
  return _decode(text.replace(_tag, ' ')).replace(_whitespace, ' ').trim();
}
