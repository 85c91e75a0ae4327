// The query-string grammar: the cases where PostgREST's rules are easy to get wrong.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseFilter, parseOrder, parseSelect } from '../src/request/parse.ts';
import { textArrayLiteral } from '../src/sql/build.ts';

describe('filters', () => {
  // Pairs of the text after "c=" and its parsed form. Only the operator's dot splits, so
  // "eq.a.b,c" keeps "a.b,c" as its value. "is" values are lowercased, and repeated "in" values
  // collapse: (a,b,a) gives a and b. A space after the opening parenthesis is dropped, but a blank
  // item between two commas stays a space.
  const cases: [string, unknown][] = [
    ['eq.a.b,c', { column: 'c', negate: false, op: 'eq', value: 'a.b,c' }],
    ['eq.', { column: 'c', negate: false, op: 'eq', value: '' }],
    ['not.eq.5', { column: 'c', negate: true, op: 'eq', value: '5' }],
    ['gt.12', { column: 'c', negate: false, op: 'gt', value: '12' }],
    ['is.NULL', { column: 'c', negate: false, op: 'is', value: 'null' }],
    ['not.is.null', { column: 'c', negate: true, op: 'is', value: 'null' }],
    ['in.(a,b,a)', { column: 'c', negate: false, op: 'in', values: ['a', 'b'] }],
    [
      'in.("Hebdon, John",Mary)',
      { column: 'c', negate: false, op: 'in', values: ['Hebdon, John', 'Mary'] },
    ],
    ['in.("a\\"b",")', { column: 'c', negate: false, op: 'in', values: ['a"b', '"'] }],
    ['in.()', { column: 'c', negate: false, op: 'in', values: [] }],
    [`eq.${'{'.repeat(64)}`, { column: 'c', negate: false, op: 'eq', value: '{'.repeat(64) }],
    ['in.( ,3)', { column: 'c', negate: false, op: 'in', values: ['', '3'] }],
    ['in.( "a,b", ,c)', { column: 'c', negate: false, op: 'in', values: ['a,b', ' ', 'c'] }],
  ];
  for (const [raw, expected] of cases) {
    it(raw, () => assert.deepEqual(parseFilter('c', raw), expected));
  }
  // One level deeper than the 64 opening braces accepted above. It is tried both as a plain value
  // and inside an "in" list, since the bound has to hold in both places.
  const deep = '['.repeat(65) + ']'.repeat(65);
  for (const raw of [
    '5',
    'noop.1',
    'is.maybe',
    'in.a,b',
    'cs.{1}',
    'eq(any).{1,2}',
    `eq.${deep}`,
    `in.(1,${deep})`,
  ]) {
    // parseFilter returns its error instead of throwing it. A filter accepted by mistake has no
    // code, so the comparison with PGRST100 fails.
    it(`refuses ${raw}`, () =>
      assert.equal((parseFilter('c', raw) as { code?: string }).code, 'PGRST100'));
  }
});

describe('select and order', () => {
  it('reads columns, aliases, quoted names and embeds', () => {
    // The name before the colon is the alias, so "b:c" reads column c as b. The space after the
    // first comma is not part of the name.
    assert.deepEqual(parseSelect('a, b:c,"x y",*,rel(*)'), [
      { kind: 'column', name: 'a', alias: null },
      { kind: 'column', name: 'c', alias: 'b' },
      { kind: 'column', name: 'x y', alias: null },
      { kind: 'star' },
      { kind: 'embed', name: 'rel' },
    ]);
  });
  it('reads order terms with direction and nulls', () => {
    // Parts that are not given stay null instead of getting a default, so a caller can tell "b"
    // from "b.asc".
    assert.deepEqual(parseOrder('a.desc.nullslast,b,c.nullsfirst'), [
      { column: 'a', direction: 'desc', nulls: 'last' },
      { column: 'b', direction: null, nulls: null },
      { column: 'c', direction: null, nulls: 'first' },
    ]);
  });
  // PostgREST's own examples (its parser's doctests): the same column and expectation.
  const refused: [string, number, string][] = [
    ['id.ac', 4, 'unexpected "c" expecting "asc", "desc", "nullsfirst" or "nullslast"'],
    ['id.descc', 8, `unexpected 'c' expecting delimiter (.), "," or end of input`],
    ['id.nulsfist', 4, 'unexpected "n" expecting "asc", "desc", "nullsfirst" or "nullslast"'],
    ['id.nullslasttt', 13, `unexpected 't' expecting "," or end of input`],
    ['id.asc.nlsfst', 8, 'unexpected "l" expecting "nullsfirst" or "nullslast"'],
    ['id.asc.nullslasttt', 17, `unexpected 't' expecting "," or end of input`],
    ['id.asc.smth34', 8, 'unexpected "s" expecting "nullsfirst" or "nullslast"'],
    [
      'clients(name,id)',
      8,
      `unexpected '(' expecting letter, digit, "-", "->>", "->", delimiter (.), "," or end of input`,
    ],
    ['a.desc,b.up', 10, 'unexpected "u" expecting "asc", "desc", "nullsfirst" or "nullslast"'],
    ['', 1, 'unexpected end of input expecting field name (* or [a..z0..9_$])'],
  ];
  // Columns count from 1 over the whole order string, and can point at the start of a word rather
  // than at the character named: in "id.ac" column 4 is the "a", though the "c" is what is
  // unexpected.
  for (const [raw, column, details] of refused) {
    it(`refuses order ${JSON.stringify(raw)} at column ${column}`, () => {
      const e = parseOrder(raw) as { code?: string; message?: string; details?: string };
      assert.deepEqual(
        [e.code, e.message, e.details],
        ['PGRST100', `"failed to parse order (${raw})" (line 1, column ${column})`, details],
      );
    });
  }
});

it('escapes in-list values into an array literal', () => {
  // Each element is quoted, so commas and spaces need no escape. Quotes and backslashes inside get
  // a backslash: the JavaScript string 'd\\e' holds one, and the literal holds two.
  assert.equal(textArrayLiteral(['a', 'b "c"', 'd\\e', '']), '{"a","b \\"c\\"","d\\\\e",""}');
});
