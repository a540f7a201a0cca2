/*
 * Checks which chip nextChip moves to for a key, given only the top and left of each chip.
 */
import { describe, expect, it } from 'vitest';
import { nextChip } from './use-chip-keys';

// two full rows of three and a last row of one, chips 100 wide
const boxes = [0, 0, 0, 40, 40, 40, 80].map((top, i) => ({ top, left: (i % 3) * 100 }));

describe('moving within the chips', () => {
  // Chip 5 sits at left 200 above a row holding only chip 6 at left 0, so ArrowDown lands on 6;
  // moves past either end stay put.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 6, 6],
    ['ArrowLeft', 3, 2],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 1, 4],
    ['ArrowDown', 5, 6],
    ['ArrowDown', 6, 6],
    ['ArrowUp', 4, 1],
    ['ArrowUp', 6, 3],
    ['Home', 5, 0],
    ['End', 2, 6],
  ])('%s from chip %i goes to chip %i', (key, from, to) => {
    expect(nextChip(boxes, from, key)).toBe(to);
  });

  it('leaves other keys to the chip (Space and Enter press it)', () => {
    // Null means the key is not a move, as distinct from an index equal to the starting chip.
    expect(nextChip(boxes, 2, ' ')).toBeNull();
    expect(nextChip(boxes, 2, 'Tab')).toBeNull();
  });
});
