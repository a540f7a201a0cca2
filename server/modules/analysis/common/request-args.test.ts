/*
 * Tables of query texts with the id lists and week ranges they must give, malformed input
 * included.
 */
import { describe, expect, it } from 'vitest';
import { parseIds, parseRange } from './request-args';

describe('query readers', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['601', ['601']],
    [' 601 , 602,,603 ,', ['601', '602', '603']],
    ['602,601,602', ['602', '601', '602']],
    [' , ', []],
  ])('parseIds(%j)', (text, ids) => {
    expect(parseIds(text)).toEqual(ids);
  });

  // Fractions and negatives pass, and 1e1 reads as 10; Infinity and 0x10, which Number() would
  // accept, count as unset.
  it.each([
    [undefined, undefined, { fromWeek: null, toWeek: null }],
    ['', 'abc', { fromWeek: null, toWeek: null }],
    ['3', ' 8 ', { fromWeek: 3, toWeek: 8 }],
    ['2.5', '-1', { fromWeek: 2.5, toWeek: -1 }],
    ['Infinity', '0x10', { fromWeek: null, toWeek: null }],
    ['1e1', '5周', { fromWeek: 10, toWeek: null }],
  ])('parseRange(%j, %j)', (from, to, range) => {
    expect(parseRange(from, to)).toEqual(range);
  });
});
