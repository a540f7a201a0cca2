/*
 * Pins the text that replyJson gives and checks replyChunks against it. A table compares whole
 * strings, because a comparison of parsed objects would not notice members in the wrong order. The
 * later tests use replyJson as the reference: the pieces, joined, must equal its text, and the
 * last check also fixes where they are cut.
 */
import { describe, expect, it } from 'vitest';
import { replyChunks, replyJson } from './reply-json';

describe('replyJson', () => {
  // JavaScript lists integer-like keys first, so the object with weeks 1, -2 and 0 enumerates as
  // 0, 1, -2; the expected -2, 0, 1 can only come from a numeric sort.
  it.each([
    ['plain values as JSON writes them', { a: [1, 'x', null, true] }, '{"a":[1,"x",null,true]}'],
    [
      'negative zero as 0, infinities as null',
      { z: -0, inf: Number.POSITIVE_INFINITY },
      '{"z":0,"inf":null}',
    ],
    [
      'weeks in ascending order, negative ones first',
      { weeklyTotal: { '1': 5, '-2': 3, '0': 1 } },
      '{"weeklyTotal":{"-2":3,"0":1,"1":5}}',
    ],
    [
      'nested week objects and their values',
      { weekly: { '2': { a: -0 }, '-1': { b: 2 } }, byWeek: { '3': 1 } },
      '{"weekly":{"-1":{"b":2},"2":{"a":0}},"byWeek":{"3":1}}',
    ],
    [
      'a week object deep in plain lists and records',
      { list: [{ a: 1 }, { deep: [{ byWeek: { '2': 1, '-1': 2 } }] }] },
      '{"list":[{"a":1},{"deep":[{"byWeek":{"-1":2,"2":1}}]}]}',
    ],
    [
      'a Map that a toJSON gives, in its own order',
      {
        rules: Object.defineProperty({}, 'toJSON', {
          // Defined without being enumerable, so toJSON is not itself a member. The order b, 0
          // needs a Map, as an object would list 0 first.
          value: () =>
            new Map([
              ['b', 1],
              ['0', 2],
            ]),
        }),
      },
      '{"rules":{"b":1,"0":2}}',
    ],
    [
      'other objects keep their own order',
      { categoryTotal: { b: 1, a: 2 } },
      '{"categoryTotal":{"b":1,"a":2}}',
    ],
  ])('%s', (_label, reply, text) => {
    expect(replyJson(reply)).toBe(text);
  });

  it('leaves texts that look like its marks alone', () => {
    // The week object is out of order, which forces the path that puts marks in the text and
    // replaces them afterwards.
    const reply = { name: '"x:0"', list: [{ weeklyTotal: { '1': 1, '-1': 2 } }, 'abc:0'] };
    // toEqual ignores member order, hence the separate check of the week text.
    expect(JSON.parse(replyJson(reply))).toEqual(reply);
    expect(replyJson(reply)).toContain('{"-1":2,"1":1}');
  });

  it('writes the same text in pieces, list members one element at a time', () => {
    const map = new Map<string, unknown>([
      ['10', 1],
      ['2', { weekly: { '3': 1, '-1': 2 } }],
    ]);
    const replies: unknown[] = [
      { weekly: { '2': 1, '-1': 2 }, list: [1, undefined, { byWeek: { '9': 0, '1': -0 } }], m: map },
      { classes: [], empty: {}, skipped: undefined, fn: () => 1, n: Number.NaN, nested: [[1, [2]], []] },
      { rules: Object.defineProperty({}, 'toJSON', { value: () => ({ b: 1, a: 2 }) }), totalCount: 0 },
      [1, { weeklyTotal: { '5': 1, '4': 2 } }],
      'text',
      null,
    ];
    for (const reply of replies) {
      const pieces = [...replyChunks(reply)];
      expect(pieces.join('')).toBe(replyJson(reply));
    }
    // a generator member is written as the list of what it yields
    function* made() {
      // A generator can be walked once, so each side of the comparison calls made() anew.
      yield { a: 1 };
      yield { weekly: { '2': 1, '1': 2 } };
    }
    expect([...replyChunks({ head: 1, classes: made() })].join('')).toBe(
      replyJson({ head: 1, classes: [...made()] }),
    );
    // lists and records are written member by member
    expect([...replyChunks({ classes: [{ a: 1 }, { b: [2] }] })].join('|')).toBe(
      '{|"classes":|[|{|"a":|1|}|,|{|"b":|[2]|}|]|}',
    );
  });
});
