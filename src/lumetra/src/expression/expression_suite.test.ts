/*
 * Runs a directory of externally written expression cases through runExpressionCase and holds the
 * outcomes against a list of case names that are expected to differ, grouped by reason. The groups
 * are flattened into one lookup, the case files are found on disk, and a single loop sorts the
 * outcomes into a count of passes, a list of unexpected failures and a list of listed cases that
 * passed after all. The expectations at the end demand that both lists are empty, that the listed
 * names exist on disk, and that the two kinds of case add up to the number of files. A change in
 * the dialect therefore has to be matched by a change in the list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runExpressionCase, type ExpressionCase } from '../../test/estilo_casos_externos';
import { findFiles, fixturePath } from '../../test/estilo_fixtures';
import { requireSharedFixtures } from '../../test/fixture_paths';

// The outside expression suite, run through our parser and evaluator. Our dialect differs from the
// suite's engine on purpose in the cases below (each group with its reason); every other case passes.
const DIFFER_ON_PURPOSE: readonly (readonly [reason: string, cases: readonly string[]])[] = [
  [
    'operator outside the dialect: unsupported, gives none',
    [
      ...['basic', 'multi-line', 'multi-point', 'multi-polygon'].map((c) => `distance/${c}`),
      ...['to-line-parallel', 'to-line-perpendicular', 'to-point-nearby-horizontally', 'to-point-nearby-vertically', 'to-point-on-line', 'to-points', 'to-polygon-contained', 'to-polygon-hole'].map(
        (c) => `distance/from-line/${c}`,
      ),
      ...['to-line-nearby', 'to-line-through-point-horizontal', 'to-line-through-point-vertical', 'to-point-different-location', 'to-polygon-contained', 'to-polygon-hole', 'to-polygon-nearby'].map(
        (c) => `distance/from-point/${c}`,
      ),
      ...['to-line-in-hole', 'to-point-in-hole', 'to-point-in-polygon', 'to-polygon-contained'].map((c) => `distance/from-polygon-with-hole/${c}`),
      ...[
        'to-line-intersect',
        'to-point-inside',
        'to-point-on-edge',
        'to-point-outside',
        'to-points-outside-and-inside',
        'to-polygon-contained',
        'to-polygon-hole',
        'to-polygon-inside',
        'to-polygon-outside',
      ].map((c) => `distance/from-simple-polygon/${c}`),
      'global-state/basic',
      'global-state/projection',
      'global-state/true/number',
      'global-state/true/string',
      'global-state/true/true',
      'elevation/basic',
      'join/empty-item',
      'join/empty-separator',
      'join/property',
      'split/empty-separator',
      'split/separator-multiple',
      'split/separator-not-found',
      'number-format/currency',
      'number-format/default',
      'number-format/precision',
      ...['directional-offset', 'empty-array', 'mixed-expressions', 'mixed-primitives', 'number-array', 'scale-offset', 'string'].map((c) => `semiliteral/${c}`),
    ],
  ],
  [
    'within is not supported: gives none, its operands are not compiled',
    [
      'line-within-collection-of-multipolygons',
      'line-within-collection-of-polygons',
      'line-within-polygon',
      'lines-within-polygon',
      'lines-within-polygons',
      'meridian-issue-line-1',
      'meridian-issue-line-2',
      'meridian-issue-point-2',
      'non-supported',
      'point-on-boundary-1',
      'point-on-boundary-3',
      'point-within-collection-of-multipolygons',
      'point-within-collection-of-polygons',
      'point-within-polygon',
      'points-within-polygon',
      'points-within-polygons',
    ].map((c) => `within/${c}`),
  ],
  [
    'comparisons ignore a collator, and "collator" compiles none of its operands',
    [
      ...[
        'accent-lt-en',
        'accent-not-equals-en',
        'base-gt-en',
        'case-lteq-en',
        'case-not-equals-en',
        'case-omitted-en',
        'diacritic-omitted-en',
        'equals-non-string-error',
        'non-object-error',
        'variable-equals',
        'variable-lteq',
        'variable-not-equals',
        'variant-gteq-en',
      ].map((c) => `collator/${c}`),
      'equal/collator-value',
    ],
  ],
  [
    'known but not computed: feature-state gives none, heatmap-density 0, is-supported-script true without reading its operand',
    ['feature-state/basic', 'feature-state/expression-arg', 'heatmap-density/basic', 'is-supported-script/default'],
  ],
  [
    '"image" is the text of its operand (the sprite is not consulted), and "format" keeps the characters of its sections, dropping the option objects uncompiled',
    [
      'image/coalesce',
      'image/invalid-image-name/non-string-expression',
      'image/invalid-image-name/null',
      'image/invalid-image-name/number',
      'format/image-sections',
      'format/data-driven-font',
      'format/data-driven-scale',
      'format/data-driven-vertical-align',
      'format/invalid-text-font',
      'format/unknown-vertical-align',
    ],
  ],
  [
    'colours are made of 8-bit levels, blend in straight sRGB (also for hcl and lab, never premultiplied), and rgb/rgba clamp channels out of range',
    [
      'to-rgba/alpha',
      'to-string/color',
      'interpolate/exponential-color',
      'interpolate-hcl/linear-color-array',
      'interpolate-lab/linear-color',
      'legacy/exponential/color-hcl',
      'legacy/exponential/color-lab',
      'rgba/out-of-bounds',
    ],
  ],
  [
    'no compile-time type checks: type mismatches, arity, branch labels, zoom placement, variable names and duplicate stops are compiled as written',
    [
      'array/invalid-array-input/bare-array-with-type-and-length',
      'array/invalid-array-input/bare-array-with-type',
      'array/invalid-item-type/expression',
      'array/invalid-item-type/invalid-string',
      'array/invalid-item-type/number',
      'array/invalid-length/expression',
      'array/invalid-length/non-integer',
      'array/invalid-length/string',
      'constant-folding/evaluation-error',
      'at/infer-array-type',
      'coalesce/infer-array-type',
      'e/unexpected-argument',
      'equal/color',
      'equal/mismatch',
      'equal/object',
      'not_equal/mismatch',
      'greater/boolean',
      'greater/mismatch',
      'greater/null',
      'greater_or_equal/boolean',
      'greater_or_equal/null',
      'less/mismatch',
      'less/null',
      'less_or_equal/boolean',
      'less_or_equal/mismatch',
      'less_or_equal/null',
      'get/non-expression-arg',
      'has/object-arg/bare',
      'in/unexpected-third-arg',
      'index-of/unexpected-fourth-arg',
      'length/unexpected-second-arg',
      'let/invalid-name',
      'literal/multiple-args',
      'parse/non-string',
      'slice/missing-start-index-arg',
      'slice/unexpected-fourth-arg',
      'typeof/missing-value',
      'typeof/unexpected-second-arg',
      'interpolate/duplicate_stops',
      'step/duplicate_stops',
      ...[
        'empty-case',
        'label-array',
        'label-booleans',
        'label-mixed',
        'label-non-integer',
        'label-null',
        'label-object',
        'label-overflow',
        'labels-mixed-1',
        'labels-mixed-2',
        'labels-mixed-3',
        'mismatch-input-literal-number',
        'mismatch-input-literal-string',
        'mismatch-input',
        'mismatch-output',
        'unreachable-branch-1',
        'unreachable-branch-2',
      ].map((c) => `match/${c}`),
      ...['interpolate', 'interpolate-hcl', 'interpolate-lab'].flatMap((op) =>
        ['bare-number-array', 'bare-object', 'boolean', 'number-array', 'number', 'projection', 'string']
          .filter((c) => !(op === 'interpolate' && ['number-array', 'number', 'projection', 'string'].includes(c)) && !(op === 'interpolate-lab' && ['boolean', 'string'].includes(c)))
          .map((c) => `${op}/uninterpolable-output/${c}`),
      ),
      'zoom/invalid-nested-2',
      'zoom/invalid-nested-3',
      'zoom/invalid-nested-4',
      'zoom/nested-let',
    ],
  ],
  [
    'no run-time type errors: assertions take the first operand of their kind (item types and lengths unchecked), conditions and comparisons use truthiness and number conversion, to-number falls back to 0, at truncates its index',
    [
      'array/default-value',
      'array/implicit-3',
      'array/item-type/boolean',
      'array/item-type/number',
      'array/length',
      'at/basic',
      'case/basic',
      'coalesce/error',
      'greater/string-and-value',
      'greater/value',
      'greater_or_equal/string-and-value',
      'less/string-and-value',
      'less/value',
      'less_or_equal/string-and-value',
      'less_or_equal/value',
      'in/assert-array',
      'in/invalid-needle-literal-array',
      'in/invalid-needle',
      'in/missing-needle',
      'index-of/assert-array',
      'index-of/basic-array',
      'index-of/invalid-needle-literal-array',
      'index-of/invalid-needle',
      'index-of/missing-haystack',
      'index-of/missing-needle',
      'slice/invalid-start-index',
      'to-number/basic',
    ],
  ],
  [
    'texts count UTF-16 units, positions never count from the end, index-of ignores a start index, a text needle is its text form (none is the empty text, found everywhere), typeof says only "array", min and max of nothing are none',
    [
      'length/surrogate-pair',
      'slice/surrogate-pair',
      'slice/string-two-indexes',
      'slice/array-one-index',
      'slice/array-two-indexes',
      'index-of/with-from-index',
      'index-of/with-negative-from-index',
      'index-of/literal-start-index',
      'in/basic-string',
      'in/empty-string',
      'index-of/basic-string',
      'typeof/basic',
      'max/arity-0',
      'min/arity-0',
      'interpolate/projection/linear',
      'interpolate/projection/same-from-to',
    ],
  ],
  [
    'older stop functions: the input goes through number conversion (a numeric text is a number), an absent type is exponential, an x on a repeated stop lands after it, object stop keys count as 0, identity gives the property as it is',
    [
      'legacy/exponential/array-default',
      'legacy/exponential/color-default',
      'legacy/exponential/implicit',
      'legacy/exponential/number',
      'legacy/exponential/duplicate-stops',
      'legacy/exponential/composite-default',
      'legacy/exponential/composite',
      'legacy/interval/array-default',
      'legacy/interval/array',
      'legacy/interval/color-default',
      'legacy/interval/number',
      'legacy/interval/string-default',
      'legacy/interval/string',
      'legacy/interval/implicit',
      'legacy/interval/duplicate-stops',
      'legacy/interval/composite-default',
      'legacy/interval/composite',
      'legacy/identity/array-default',
      'legacy/identity/color-default',
      'legacy/identity/enum-default',
      'legacy/identity/number-default',
      'legacy/identity/number_array',
      'legacy/identity/padding',
      'legacy/identity/string',
    ],
  ],
];

/**
 * Both the fixture requirement below and the path lookup inside the test take this one name, so
 * the directory that is demanded is also the one that is read.
 */
const SUITE = 'style-expression-tests';
// Called at the top level of the module, before the suite is declared. If it throws, the module
// fails to load and the test is never registered, instead of failing halfway through reading
// cases.
requireSharedFixtures(SUITE);

describe('outside expression suite', () => {
  // All cases share one test because the closing expectations need tallies over the whole
  // directory. Splitting it into a test per case would mean carrying those tallies from one test
  // to the next.
  it('passes every case but the ones that differ on purpose', () => {
    // Keys are case names as the directory layout spells them, such as "at/basic". The test uses
    // only the keys and the size; the reason text is kept as the value but does not affect the
    // result.
    const reasonOf = new Map<string, string>();
    // A name listed in two groups would collapse into one entry holding the later reason. The size
    // is thus a count of distinct names, which the sum at the end depends on.
    for (const [reason, cases] of DIFFER_ON_PURPOSE) for (const c of cases) reasonOf.set(c, reason);
    const dir = fixturePath(SUITE);
    // The paths must be relative to the suite directory and use forward slashes: the loop puts the
    // directory in front of them again to read the file, and the name is cut out of the same text.
    const files = findFiles(dir, 'test.json');
    // Strips the file part, so "at/basic/test.json" becomes "at/basic". The pattern is tied to the
    // end of the path, so a directory called test.json further up would be left in the name. The
    // set is used after the loop to look for listed names that have no case.
    const names = new Set(files.map((f) => f.replace(/\/test\.json$/, '')));
    // Counts passing cases that are not on the list. A listed case that passes goes to nowPassing
    // instead, so no case is counted both here and in the size of the list.
    let passed = 0;
    // Failures are gathered rather than asserted inside the loop, so one run shows every case that
    // broke together with its detail, not just the first.
    const failed: string[] = [];
    const nowPassing: string[] = [];
    // Nothing in the loop catches exceptions. A file that is not valid JSON, or a throw that
    // escapes runExpressionCase, ends the test at that case, before the summary is printed and
    // before any tally is checked.
    for (const file of files) {
      const name = file.replace(/\/test\.json$/, '');
      // Listed cases are run as well, since that is the only way to notice that one of them has
      // begun to pass. The cast is not checked at run time: the parsed JSON is handed over in
      // whatever shape the file has.
      const outcome = runExpressionCase(JSON.parse(readFileSync(`${dir}/${file}`, 'utf8')) as ExpressionCase);
      // A listed case that still differs leaves no trace in the tallies; it is accounted for
      // through the size of the list alone. With 10 files of which 3 are listed and differ, passed
      // ends at 7, and 7 + 3 gives the 10 expected below.
      if (reasonOf.has(name)) {
        if (outcome.passed) nowPassing.push(name);
      } else if (outcome.passed) passed++;
      else failed.push(`${name}: ${outcome.detail}`);
    }
    // Printed ahead of the expectations so that the numbers appear even when one of them fails. In
    // such a run the second figure is still the length of the list, including entries that passed
    // or have no file.
    console.log(`outside expression suite: ${passed} of ${files.length} cases pass, ${reasonOf.size} differ on purpose`);
    // Comparing with an empty array, rather than checking a length, puts the names and details
    // into the failure message. The first expectation to fail throws, so stale entries in the list
    // are reported only once no unlisted case fails.
    expect(failed).toEqual([]);
    // The list stays exact: a listed case that passes, or one the suite does not have, is a stale entry.
    expect(nowPassing).toEqual([]);
    // Catches misspelt or removed names. If "at/basic" were listed as "at/basics" while the case
    // still differed, it would first show up as an unexpected failure above, and here only after
    // that was settled. This also stops an empty directory from passing, because each listed name
    // would then be reported.
    expect([...reasonOf.keys()].filter((n) => !names.has(n))).toEqual([]);
    // Once the three checks above hold, the unlisted files equal passed and the listed names each
    // have a file, so the sum must match. It can still fail if the search returns the same path
    // twice for a listed case, as the file count grows but the list does not.
    expect(passed + reasonOf.size).toBe(files.length);
  });
});
