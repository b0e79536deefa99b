/*
 * Pins down how attribution HTML turns into spans and joined text. One table drives most cases:
 * each row's HTML is parsed, its spans are turned into strings of the form "label" -> target, and
 * spans, text and the kept HTML are compared. A second test covers equality.
 */
import { describe, expect, it } from 'vitest';
import { StyleAttribution } from './attribution';

const spans = (html: string) => StyleAttribution.parse(html).spans.map(String);

describe('StyleAttribution.parse', () => {
  // Columns are the case name used as title, the HTML, the expected spans as strings, and the
  // expected joined text. A span without a target shows as its quoted text alone, which is how the
  // empty href and the unclosed anchor are told from real links.
  it.each<[string, string, string[], string]>([
    ['double-quoted href', '<a href="https://osm.org/copyright">© OSM</a>', ['"© OSM" -> https://osm.org/copyright'], '© OSM'],
    ['single-quoted href', "<a href='https://a.org'>A</a>", ['"A" -> https://a.org'], 'A'],
    ['bare href, upper case tag', '<A HREF=https://a.org TARGET=_blank>A</A >', ['"A" -> https://a.org'], 'A'],
    ['a label over lines', '<a href="x">Open\nMap</a>', ['"Open Map" -> x'], 'Open Map'],
    ['a tag inside the label', '<a href="x"><b>Bold</b> map</a>', ['"Bold map" -> x'], 'Bold map'],
    ['an empty label', 'A <a href="x"> </a>B', ['"A"', '"B"'], 'A B'],
    ['an empty href', '<a href="">Nadie</a>', ['"Nadie"'], 'Nadie'],
    ['an anchor never closed', '<a href="x">Open', ['"Open"'], 'Open'],
    ['entities', '&copy; A &amp;lt; B&nbsp;&quot;C&quot; &#39;D&apos; &mdash; &#169;', ['"© A &lt; B "C" \'D\' &mdash; &#169;"'], '© A &lt; B "C" \'D\' &mdash; &#169;'],
    ['an href with entities and blanks', '<a href=" a?b=1&amp;c=2 ">L</a>', ['"L" -> a?b=1&c=2'], 'L'],
    ['punctuation after a link', '<a href="x">OSM</a>, contributors', ['"OSM" -> x', '", contributors"'], 'OSM, contributors'],
    ['a word after a link', '<a href="x">OSM</a>contributors', ['"OSM" -> x', '"contributors"'], 'OSM contributors'],
    ['no anchor', '  plain   text ', ['"plain text"'], 'plain text'],
    ['nothing', ' <br> ', [], ''],
  ])('%s', (_, html, want, text) => {
    const a = StyleAttribution.parse(html);
    expect(spans(html)).toEqual(want);
    expect(a.text).toBe(text);
    expect(a.html).toBe(html);
  });

  // Equality looks at the raw HTML, so the two unequal values here differ although both read as
  // "A".
  it('compares attributions by their html', () => {
    expect(StyleAttribution.parse('<b>A</b>').equals(StyleAttribution.parse('<b>A</b>'))).toBe(true);
    expect(StyleAttribution.parse('<b>A</b>').equals(StyleAttribution.parse('<i>A</i>'))).toBe(false);
  });
});
