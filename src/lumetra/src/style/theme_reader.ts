/*
 * Compiles a parsed style document into a Theme. ThemeReader.read walks the "layers" array and
 * hands each object to _readLayer, which picks the layer class by type and fills it through the
 * small helpers for colours, numbers, texts and lists. A helper turns a missing value into the
 * default, a plain literal into a constant, and passes other values to the layer's
 * ExpressionParser. That parser gathers state while properties compile, so its needed keys and
 * messages are read only after the last property. An error while reading one layer costs that
 * layer alone.
 */
import { describeError, silentLogger, type Logger } from '../core/logger';
import { Color } from '../expression/color';
import { expressionOperators, ExpressionParser } from '../expression/expression_parser';
import { isJsonObject, isText, optional, own, type JsonObject } from '../core/json_object';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from '../expression/style_properties';
import { constExpr, mapGet, toColor, toNumber, toStringValue, type Evaluator, type StyleValue } from '../expression/style_value';
import {
  BackgroundThemeLayer,
  CircleThemeLayer,
  FillThemeLayer,
  LineThemeLayer,
  RasterThemeLayer,
  SymbolThemeLayer,
  Theme,
  type AnyThemeLayer,
  type ThemeLayerBase,
} from './theme';

/**
 * Shared result for sections that are missing or not objects, frozen because many callers receive
 * this same object.
 */
const EMPTY: JsonObject = Object.freeze({});
/**
 * The capture group makes split keep the names between the braces. An empty "{}" does not match
 * and stays literal text.
 */
const TOKEN = /\{([^{}]+)\}/g;
/**
 * Only the wording of the log message depends on this set; a type outside it that has no case in
 * _readLayer is skipped just the same.
 */
const UNSUPPORTED_TYPES = new Set(['hillshade', 'heatmap', 'sky']);
const DEFAULT_FONT = Object.freeze(['Open Sans Regular']);
const ZERO_PAIR = Object.freeze([0, 0]);

/**
 * A section of the wrong kind counts as an empty one instead of raising an error, so its
 * properties fall back to their defaults.
 */
function _map(v: unknown): JsonObject {
  return isJsonObject(v) ? v : EMPTY;
}

/** An own key's value; missing and null are both "absent" (undefined). */
function entry(o: JsonObject, key: string): unknown {
  // Using ?? folds only null into undefined, so 0, false and '' survive as written values: a
  // "line-width" of 0 stays 0 and does not become the default 1.
  return own(o, key) ?? undefined;
}

function optionalText(o: JsonObject, key: string): string | null {
  return optional(o, key, 'a text', isText);
}

/** A "{name}" template: the named properties' texts with the literal pieces kept. */
function _tokenExpr(parser: ExpressionParser, text: string): Evaluator {
  // For example "{name} ({ele})" gives ['', 'name', ' (', 'ele', ')'].
  const parts = text.split(TOKEN);
  // A text with a stray brace but no complete token ends here, as a constant that leaves the
  // parser's state untouched.
  if (parts.length === 1) return constExpr(text);
  // split with one capture group alternates literal pieces (even) and token names (odd).
  for (let i = 1; i < parts.length; i += 2) parser.neededKeys.add(parts[i]);
  // Templates do not pass through parseForProperty, so their keys and their dependence on the
  // feature must be recorded by hand. Without this, the neededKeys set built in _readLayer would
  // lack the properties that the template reads.
  parser.featureDependent = true;
  // The whole text is one token, as in "{name}", so the value's text can be returned without the
  // joining loop; the result is the same.
  if (parts.length === 3 && parts[0] === '' && parts[2] === '') {
    const name = parts[1];
    return (ctx) => toStringValue(mapGet(ctx.properties, name));
  }
  return (ctx) => {
    let s = '';
    for (let i = 0; i < parts.length; i++) s += i % 2 === 0 ? parts[i] : toStringValue(mapGet(ctx.properties, parts[i]));
    return s;
  };
}

/**
 * A quick test for an opening brace only; _tokenExpr decides whether there really is a token.
 */
function hasToken(v: unknown): v is string {
  return typeof v === 'string' && v.includes('{');
}

function _color(p: ExpressionParser, v: unknown, d: Color): ColorProp {
  if (v === undefined) return ColorProp.constant(d);
  // Colour texts are settled once, here. A string that toColor cannot read goes on to the parser
  // like any other value.
  const c = typeof v === 'string' ? toColor(v) : null;
  if (c !== null) return ColorProp.constant(c);
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new ColorProp(ev, d, zoomOnly);
}

function _double(p: ExpressionParser, v: unknown, d: number): DoubleProp {
  if (v === undefined) return DoubleProp.constant(d);
  if (typeof v === 'number') return DoubleProp.constant(v);
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new DoubleProp(ev, d, zoomOnly);
}

function _bool(p: ExpressionParser, v: unknown, d: boolean): BoolProp {
  if (v === undefined) return BoolProp.constant(d);
  if (typeof v === 'boolean') return BoolProp.constant(v);
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new BoolProp(ev, d, zoomOnly);
}

function _string(p: ExpressionParser, v: unknown, d: string): StringProp {
  if (v === undefined) return StringProp.constant(d);
  // A template's text changes from feature to feature, so its holder is not marked as depending on
  // zoom alone.
  if (typeof v === 'string') return hasToken(v) ? new StringProp(_tokenExpr(p, v), d, false) : StringProp.constant(v);
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new StringProp(ev, d, zoomOnly);
}

function _stringList(p: ExpressionParser, v: unknown, d: readonly string[]): StringListProp {
  if (v === undefined) return StringListProp.constant(d);
  // A list of texts and an expression can look alike: ['Open Sans Regular', 'Arial'] is a
  // constant, while ['get', 'font'] is also all strings but starts with an operator. An empty
  // array is left to the parser.
  if (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string') && !expressionOperators.has(v[0])) {
    return StringListProp.constant(v);
  }
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new StringListProp(ev, d, zoomOnly);
}

function _numList(p: ExpressionParser, v: unknown, d: readonly number[]): NumListProp {
  if (v === undefined) return NumListProp.constant(d);
  // No operator check is needed here, since an expression starts with an operator's name and a
  // list of numbers cannot.
  if (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'number')) return NumListProp.constant(v);
  const [ev, zoomOnly] = p.parseForProperty(v);
  return new NumListProp(ev, d, zoomOnly);
}

/** "text-field" and "icon-image": token texts, also as the outputs of an older stop function. */
function _tokenString(p: ExpressionParser, v: unknown): StringProp {
  if (!isJsonObject(v) || !Array.isArray(entry(v, 'stops'))) return _string(p, v, '');
  // The compiled function returns a template as raw text, so the templates are kept by that text
  // and looked up after each evaluation. With stops [[6, '{abbr}'], [10, '{name}']], once the
  // function yields "{name}" the evaluator below finds its entry and returns the feature's name.
  const tokens = new Map<string, Evaluator>();
  const note = (text: unknown) => {
    if (hasToken(text) && !tokens.has(text)) tokens.set(text, _tokenExpr(p, text));
  };
  // Templates are collected before evaluation so that their keys reach the parser while the layer
  // is still being compiled. Entries that are not [input, output] pairs are passed over.
  for (const s of entry(v, 'stops') as unknown[]) if (Array.isArray(s) && s.length >= 2) note(s[1]);
  note(entry(v, 'default'));
  const [compiled, zoomOnly] = p.parseForProperty(v);
  // Without templates nothing has to be replaced, and the parser's own zoomOnly answer still
  // holds.
  if (tokens.size === 0) return new StringProp(compiled, '', zoomOnly);
  const ev: Evaluator = (ctx) => {
    const out = compiled(ctx);
    const token = typeof out === 'string' ? tokens.get(out) : undefined;
    return token === undefined ? out : token(ctx);
  };
  // Even if the stops depend on zoom alone, the chosen template reads the feature, so zoomOnly
  // must not be passed on.
  return new StringProp(ev, '', false);
}

/** A zoom bound: a number, a numeric text or a boolean; non-finite counts as absent. */
function zoomBound(v: unknown, d: number): number {
  const n = toNumber((v ?? null) as StyleValue);
  return n !== null && Number.isFinite(n) ? n : d;
}

/**
 * Used for the log message, where the id may be something other than text; such a value is written
 * as JSON, so 7 appears as 7.
 */
function writtenId(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Turns a style document's "layers" into a Theme; bad layers are skipped and logged. */
export class ThemeReader {
  constructor(readonly logger: Logger = silentLogger) {}

  read(document: unknown): Theme {
    const doc = _map(document);
    const text = (key: string, d: string) => {
      const v = entry(doc, key);
      return v === undefined ? d : toStringValue(v as StyleValue);
    };
    // The id is built from these three fields alone, so two documents that agree in them get equal
    // ids even if their layers differ. A document with none of them gives "style@0#".
    const id = `${text('name', 'style')}@${text('version', '0')}#${text('modified', '')}`;
    const layers: AnyThemeLayer[] = [];
    const list = entry(doc, 'layers');
    if (Array.isArray(list)) {
      for (const layer of list) {
        if (!isJsonObject(layer)) continue;
        // The try sits inside the loop so that an error drops one layer and the following ones are
        // still read in their order.
        try {
          const read = this._readLayer(layer);
          if (read !== null) layers.push(read);
        } catch (e) {
          this.logger.log(`skipping layer "${writtenId(entry(layer, 'id'))}": ${describeError(e)}`);
        }
      }
    }
    return new Theme(id, layers);
  }

  /**
   * Compiles one layer. Null means it is left out on purpose, being hidden or of a type that is
   * not drawn; errors are thrown on to read, which logs them.
   */
  _readLayer(layer: JsonObject): AnyThemeLayer | null {
    const type = optionalText(layer, 'type') ?? '';
    const id = optionalText(layer, 'id') ?? '';
    const layout = _map(entry(layer, 'layout'));
    const paint = _map(entry(layer, 'paint'));
    // Checked before anything is compiled, so a hidden layer's broken expressions cause neither
    // work nor messages.
    if (entry(layout, 'visibility') === 'none') return null;
    // One parser per layer keeps the gathered keys and messages apart. The filter must go through
    // this same parser, because the properties it tests are needed as well.
    const p = new ExpressionParser();
    const filter = p.parseFilter(entry(layer, 'filter'));
    const minzoom = zoomBound(entry(layer, 'minzoom'), 0);
    const maxzoom = zoomBound(entry(layer, 'maxzoom'), 24);
    const source = optionalText(layer, 'source');
    const sourceLayer = optionalText(layer, 'source-layer');
    const L = (key: string) => entry(layout, key);
    const P = (key: string) => entry(paint, key);
    // The base is completed once every property is compiled: the parser has then seen every read.
    const base: { -readonly [K in keyof ThemeLayerBase]: ThemeLayerBase[K] } = { id, source, sourceLayer, minzoom, maxzoom, filter, neededKeys: null };
    let result: AnyThemeLayer;
    switch (type) {
      case 'background':
        // A background is not drawn from tile data, so a source written in the document is
        // dropped.
        base.source = null;
        base.sourceLayer = null;
        result = new BackgroundThemeLayer(base, _color(p, P('background-color'), Color.black), _double(p, P('background-opacity'), 1));
        break;
      case 'fill':
      // Extrusions become ordinary fill layers. Colour, opacity and pattern are read under the
      // type's own prefix, for example "fill-extrusion-color", while outline and antialiasing use
      // the "fill-" names for both types.
      case 'fill-extrusion': {
        const outline = P('fill-outline-color');
        const pattern = P(`${type}-pattern`);
        result = new FillThemeLayer(
          base,
          _color(p, P(`${type}-color`), Color.black),
          _double(p, P(`${type}-opacity`), 1),
          outline === undefined ? null : _color(p, outline, Color.transparent),
          P('fill-antialias') !== false,
          pattern === undefined ? null : _string(p, pattern, ''),
        );
        break;
      }
      case 'line': {
        // Dash and pattern stay null when absent, which keeps "not given" apart from a holder
        // whose value happens to be empty.
        const dash = P('line-dasharray');
        const pattern = P('line-pattern');
        result = new LineThemeLayer(
          base,
          _color(p, P('line-color'), Color.black),
          _double(p, P('line-width'), 1),
          _double(p, P('line-opacity'), 1),
          _double(p, P('line-gap-width'), 0),
          dash === undefined ? null : _numList(p, dash, []),
          _string(p, L('line-cap'), 'butt'),
          _string(p, L('line-join'), 'miter'),
          pattern === undefined ? null : _string(p, pattern, ''),
        );
        break;
      }
      case 'circle':
        result = new CircleThemeLayer(
          base,
          _double(p, P('circle-radius'), 5),
          _color(p, P('circle-color'), Color.black),
          _double(p, P('circle-opacity'), 1),
          _color(p, P('circle-stroke-color'), Color.black),
          _double(p, P('circle-stroke-width'), 0),
          _double(p, P('circle-stroke-opacity'), 1),
        );
        break;
      case 'symbol': {
        const variableAnchor = L('text-variable-anchor');
        const iconImage = L('icon-image');
        result = new SymbolThemeLayer(base, {
          placement: _string(p, L('symbol-placement'), 'point'),
          sortKey: _double(p, L('symbol-sort-key'), 0),
          spacing: _double(p, L('symbol-spacing'), 250),
          textField: _tokenString(p, L('text-field')),
          textSize: _double(p, L('text-size'), 16),
          textFont: _stringList(p, L('text-font'), DEFAULT_FONT),
          textMaxWidth: _double(p, L('text-max-width'), 10),
          textLetterSpacing: _double(p, L('text-letter-spacing'), 0),
          textTransform: _string(p, L('text-transform'), 'none'),
          textAnchor: _string(p, L('text-anchor'), 'center'),
          textVariableAnchor: variableAnchor === undefined ? null : _stringList(p, variableAnchor, []),
          textRadialOffset: _double(p, L('text-radial-offset'), 0),
          textOffset: _numList(p, L('text-offset'), ZERO_PAIR),
          textPadding: _double(p, L('text-padding'), 2),
          textAllowOverlap: _bool(p, L('text-allow-overlap'), false),
          textOptional: _bool(p, L('text-optional'), false),
          textMaxAngle: _double(p, L('text-max-angle'), 45),
          textKeepUpright: _bool(p, L('text-keep-upright'), true),
          textRotationAlignment: _string(p, L('text-rotation-alignment'), 'auto'),
          iconImage: iconImage === undefined ? null : _tokenString(p, iconImage),
          iconSize: _double(p, L('icon-size'), 1),
          iconAnchor: _string(p, L('icon-anchor'), 'center'),
          iconOffset: _numList(p, L('icon-offset'), ZERO_PAIR),
          iconAllowOverlap: _bool(p, L('icon-allow-overlap'), false),
          iconRotate: _double(p, L('icon-rotate'), 0),
          iconRotationAlignment: _string(p, L('icon-rotation-alignment'), 'auto'),
          textColor: _color(p, P('text-color'), Color.black),
          textHaloColor: _color(p, P('text-halo-color'), Color.transparent),
          textHaloWidth: _double(p, P('text-halo-width'), 0),
          textOpacity: _double(p, P('text-opacity'), 1),
          iconOpacity: _double(p, P('icon-opacity'), 1),
          iconColor: _color(p, P('icon-color'), Color.black),
          iconHaloColor: _color(p, P('icon-halo-color'), Color.transparent),
          iconHaloWidth: _double(p, P('icon-halo-width'), 0),
        });
        break;
      }
      case 'raster':
        // Raster tiles hold an image and no named layers, so only the source is kept.
        base.sourceLayer = null;
        result = new RasterThemeLayer(
          base,
          _double(p, P('raster-opacity'), 1),
          _double(p, P('raster-brightness-min'), 0),
          _double(p, P('raster-brightness-max'), 1),
          _double(p, P('raster-contrast'), 0),
          _double(p, P('raster-saturation'), 0),
          _double(p, P('raster-hue-rotate'), 0),
        );
        break;
      default:
        // This returns before the parser's messages are logged, so a skipped layer leaves a single
        // line in the log.
        this.logger.log(UNSUPPORTED_TYPES.has(type) ? `layer "${id}": type "${type}" not supported, skipped` : `layer "${id}": unknown type "${type}", skipped`);
        return null;
    }
    // These are problems the parser noted without throwing; the layer is kept and each message
    // gets its id.
    for (const m of p.messages) this.logger.log(`layer "${id}": ${m}`);
    // Null stands for "all properties", used when the parser cannot narrow them down. A background
    // keeps the initial null, since it has no features to read.
    if (result.kind !== 'background') base.neededKeys = p.needsAllProperties ? null : new Set(p.neededKeys);
    return result;
  }
}
