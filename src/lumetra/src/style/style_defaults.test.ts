/*
 * Compares the default of each listed style property with the one in the style reference. READ
 * names the properties and the layer field that holds each; for every row one default is drawn out
 * of the theme reader and the other out of the reference JSON, and both are brought to a form that
 * JSON text can compare. The rows that differ must be exactly the keys of DIFFERENT_ON_PURPOSE, so
 * a changed default and an outdated exception both fail.
 */
import { describe, expect, it } from 'vitest';
import { readFixtureJson } from '../../test/estilo_fixtures';
import { requireSharedFixtures } from '../../test/fixture_paths';
import { Color } from '../expression/color';
import { parseCssColor } from '../expression/css_color';
import { EvalContext } from '../expression/style_value';
import { ThemeReader } from './theme_reader';

// Our property defaults beside the published style reference. Where our rules give another default
// on purpose, the difference is listed here with the reason; every other default must agree.
const DIFFERENT_ON_PURPOSE: Readonly<Record<string, string>> = {
  'symbol/text-font': 'one font, "Open Sans Regular": labels are laid out by the platform text layout, not from glyph ranges of a font stack',
  'fill/fill-outline-color': 'transparent: the reference has no default (the outline follows the fill colour); the painter draws no outline unless the style asks for one',
  'fill-extrusion/fill-outline-color': 'transparent, as for fill layers',
  'symbol/symbol-sort-key': '0: the reference has no default (unsorted); every symbol gets a sort key',
  'symbol/text-variable-anchor': 'the empty list when given but unreadable: the reference has no default',
  'symbol/icon-image': 'the empty text (no icon) when given but unreadable: the reference has no default',
  'line/line-dasharray': 'the empty list (a solid line) when given but unreadable: the reference has no default',
  'fill/fill-pattern': 'the empty text (no pattern) when given but unreadable: the reference has no default',
  'fill-extrusion/fill-extrusion-pattern': 'the empty text, as for fill layers',
  'line/line-pattern': 'the empty text (no pattern) when given but unreadable: the reference has no default',
};

/** The properties each layer kind reads: [layer type, section, key, field]. */
const READ: readonly (readonly [string, 'paint' | 'layout', string, string])[] = [
  ['background', 'paint', 'background-color', 'color'],
  ['background', 'paint', 'background-opacity', 'opacity'],
  ...['fill', 'fill-extrusion'].flatMap((t) => [
    [t, 'paint', `${t}-color`, 'color'] as const,
    [t, 'paint', `${t}-opacity`, 'opacity'] as const,
    [t, 'paint', `${t}-pattern`, 'pattern'] as const,
    [t, 'paint', 'fill-outline-color', 'outlineColor'] as const,
  ]),
  ['fill', 'paint', 'fill-antialias', 'antialias'],
  ['line', 'paint', 'line-color', 'color'],
  ['line', 'paint', 'line-width', 'width'],
  ['line', 'paint', 'line-opacity', 'opacity'],
  ['line', 'paint', 'line-gap-width', 'gapWidth'],
  ['line', 'paint', 'line-dasharray', 'dashArray'],
  ['line', 'layout', 'line-cap', 'cap'],
  ['line', 'layout', 'line-join', 'join'],
  ['line', 'paint', 'line-pattern', 'pattern'],
  ['circle', 'paint', 'circle-radius', 'radius'],
  ['circle', 'paint', 'circle-color', 'color'],
  ['circle', 'paint', 'circle-opacity', 'opacity'],
  ['circle', 'paint', 'circle-stroke-color', 'strokeColor'],
  ['circle', 'paint', 'circle-stroke-width', 'strokeWidth'],
  ['circle', 'paint', 'circle-stroke-opacity', 'strokeOpacity'],
  ['raster', 'paint', 'raster-opacity', 'opacity'],
  ['raster', 'paint', 'raster-brightness-min', 'brightnessMin'],
  ['raster', 'paint', 'raster-brightness-max', 'brightnessMax'],
  ['raster', 'paint', 'raster-contrast', 'contrast'],
  ['raster', 'paint', 'raster-saturation', 'saturation'],
  ['raster', 'paint', 'raster-hue-rotate', 'hueRotate'],
  ...(
    [
      ['layout', 'symbol-placement', 'placement'],
      ['layout', 'symbol-sort-key', 'sortKey'],
      ['layout', 'symbol-spacing', 'spacing'],
      ['layout', 'text-field', 'textField'],
      ['layout', 'text-size', 'textSize'],
      ['layout', 'text-font', 'textFont'],
      ['layout', 'text-max-width', 'textMaxWidth'],
      ['layout', 'text-letter-spacing', 'textLetterSpacing'],
      ['layout', 'text-transform', 'textTransform'],
      ['layout', 'text-anchor', 'textAnchor'],
      ['layout', 'text-variable-anchor', 'textVariableAnchor'],
      ['layout', 'text-radial-offset', 'textRadialOffset'],
      ['layout', 'text-offset', 'textOffset'],
      ['layout', 'text-padding', 'textPadding'],
      ['layout', 'text-allow-overlap', 'textAllowOverlap'],
      ['layout', 'text-optional', 'textOptional'],
      ['layout', 'text-max-angle', 'textMaxAngle'],
      ['layout', 'text-keep-upright', 'textKeepUpright'],
      ['layout', 'text-rotation-alignment', 'textRotationAlignment'],
      ['layout', 'icon-image', 'iconImage'],
      ['layout', 'icon-size', 'iconSize'],
      ['layout', 'icon-anchor', 'iconAnchor'],
      ['layout', 'icon-offset', 'iconOffset'],
      ['layout', 'icon-allow-overlap', 'iconAllowOverlap'],
      ['layout', 'icon-rotate', 'iconRotate'],
      ['layout', 'icon-rotation-alignment', 'iconRotationAlignment'],
      ['paint', 'text-color', 'textColor'],
      ['paint', 'text-halo-color', 'textHaloColor'],
      ['paint', 'text-halo-width', 'textHaloWidth'],
      ['paint', 'text-opacity', 'textOpacity'],
      ['paint', 'icon-opacity', 'iconOpacity'],
      ['paint', 'icon-color', 'iconColor'],
      ['paint', 'icon-halo-color', 'iconHaloColor'],
      ['paint', 'icon-halo-width', 'iconHaloWidth'],
    ] as const
  ).map(([section, key, field]) => ['symbol', section, key, field] as const),
];

/** Our default of a property: what its holder gives when the style's value yields nothing. */
function ourDefault(type: string, section: 'paint' | 'layout', key: string, field: string): unknown {
  // Reads a theme of one layer whose only property asks for a feature attribute that the context
  // below does not supply. The property is therefore present but has no value, and the holder must
  // fall back to its default. The cast lets the field be looked up by the name given in READ.
  const layer = new ThemeReader().read({ layers: [{ id: 'x', type, [section]: { [key]: ['get', 'nada'] } }] }).layers[0] as unknown as Record<string, unknown>;
  const holder = layer[field];
  // Some fields hold a bare boolean and have nothing to evaluate.
  if (typeof holder === 'boolean') return holder;
  const v = (holder as { eval(c: EvalContext): unknown }).eval(EvalContext.atZoom(10));
  // A colour becomes its four channels, the same shape referenceValue gives, so the two can be
  // compared as JSON.
  return v instanceof Color ? [v.r, v.g, v.b, v.a] : v;
}

/** Where the reference describes a key: an extrusion layer's outline keys are the fill layer's. */
function referenceEntry(reference: Record<string, Record<string, { default?: unknown }>>, type: string, section: string, key: string) {
  // For an extrusion layer "fill-outline-color" is looked up under "paint_fill", while
  // "fill-extrusion-color" also starts with "fill-" but must stay under "paint_fill-extrusion";
  // hence the second test.
  const owner = key.startsWith('fill-') && !key.startsWith('fill-extrusion') ? 'fill' : type;
  // Undefined when the reference lacks the group or the key; the first test below relies on that
  // to find unknown properties.
  return reference[`${section}_${owner}`]?.[key];
}

/**
 * Brings a reference default into the form ourDefault returns; values that are not colour text
 * pass through unchanged.
 */
function referenceValue(v: unknown): unknown {
  if (typeof v === 'string') {
    const c = parseCssColor(v);
    // Only hex and rgb notations count as colours, so a default that is an ordinary word stays
    // text even if the CSS parser would accept it as a colour name.
    if (c !== null && (v.startsWith('#') || v.startsWith('rgb'))) return [c.r, c.g, c.b, c.a];
  }
  return v;
}

// Stands before the describe block because its body reads the file while tests are still being
// collected.
requireSharedFixtures('style-spec-v8.json');

describe('property defaults beside the style reference', () => {
  const reference = readFixtureJson<Record<string, Record<string, { default?: unknown }>>>('style-spec-v8.json');

  it('reads only properties the reference knows, in the section it puts them', () => {
    // Collects type and key of each unknown row, so a failure names the properties instead of
    // giving a count.
    const unknown = READ.filter(([type, section, key]) => referenceEntry(reference, type, section, key) === undefined).map(([t, , k]) => `${t}/${k}`);
    expect(unknown).toEqual([]);
  });

  it('agrees with every reference default but the listed ones', () => {
    const differing: string[] = [];
    for (const [type, section, key, field] of READ) {
      const ours = ourDefault(type, section, key, field);
      // A property without a default in the reference counts as null here, so it differs from any
      // default of ours that is not written as null and then needs an entry in the list.
      const theirs = referenceValue(referenceEntry(reference, type, section, key)?.default ?? null);
      // Comparing JSON text checks lists and colour channels by content and order, where === would
      // compare array identity.
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) differing.push(`${type}/${key}`);
    }
    // Both sides are sorted because READ and the exception list have their own orders. Only the
    // keys are checked; the reasons are there for the reader.
    expect(differing.sort()).toEqual(Object.keys(DIFFERENT_ON_PURPOSE).sort());
  });
});
