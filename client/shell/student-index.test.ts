/*
 * Tests the search over a hand-made index, with the pinyin initials written out so that no pinyin
 * library or service is needed. It covers which students match, their order and the cut at twenty.
 */
import { describe, expect, it } from 'vitest';
import { type IndexedStudent, moreText, searchIndex } from './student-index';

const student = (classId: string, sno: string, name: string, initials: string): IndexedStudent => ({
  classId,
  className: `${classId}班`,
  sno,
  name,
  initials,
});

const index = [
  student('601', '1', '张三', 'zs'),
  student('601', '2', '赵小山', 'zxs'),
  student('602', '3', '李张三', 'lzs'),
  student('602', '12', '王五', 'ww'),
];

describe('the school-wide search', () => {
  // For 'z', 张三 and 赵小山 begin with it and keep the index's order, while 李张三 ("lzs") only contains
  // it and comes last. For '1', the exact number goes before 12.
  it.each([
    ['zs', ['张三', '李张三']],
    ['z', ['张三', '赵小山', '李张三']],
    ['张三', ['张三', '李张三']],
    ['1', ['张三', '王五']],
    ['ZS', ['张三', '李张三']],
    // digits and Chinese are never read as initials
    ['w5', []],
  ])('"%s" finds %j, best matches first', (typed, names) => {
    expect(searchIndex(index, typed).hits.map((h) => h.name)).toEqual(names);
  });

  it('lists twenty and says how many match in all', () => {
    // All 57 have the initials 'z', so they tie as exact matches and only the limit shortens the
    // list.
    const many = Array.from({ length: 57 }, (_, i) => student('601', String(i + 1), `张${i}`, 'z'));
    const result = searchIndex(many, 'z');
    expect(result.hits).toHaveLength(20);
    expect(result.total).toBe(57);
    expect(moreText(result)).toBe('共 57 个匹配，仅列前 20 个；请输入更多字或学号缩小范围');
    expect(moreText(searchIndex(index, 'zs'))).toBeNull();
  });
});
