/*
 * Renders the note under an intake log entry and checks it through its visible text and roles. The
 * cases cover an empty list, opening and closing a list of three findings, and the separate
 * wording and link of a new-term finding.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { QualityFinding } from '../../api';
import { QualityNote } from './QualityNote';

// Unmounts each render, so the next test's search of the whole page finds only its own button.
afterEach(cleanup);

const findings: QualityFinding[] = [
  { kind: 'missingWeeks', classId: '601', text: '周次范围内缺少 1 周的数据', examples: ['第 3 周'] },
  { kind: 'newStudents', classId: '601', text: '本次新增 2 名学生', examples: ['张一（1）', '张二（2）'] },
  { kind: 'duplicateNames', classId: '601', text: '1 个姓名在班内重复', examples: ['王五（7、8）'] },
];

describe("an intake log entry's findings", () => {
  it('shows nothing for a package without findings', () => {
    expect(render(<QualityNote findings={[]} classLabel="六（1）班" />).container.textContent).toBe('');
  });

  it('counts them on the line and opens them: kind, class, text and examples', async () => {
    const { container } = render(<QualityNote findings={findings} classLabel="六（1）班" />);
    const line = screen.getByRole('button', { name: '数据质量：3 项提示' });
    expect(line.getAttribute('aria-expanded')).toBe('false');
    // Closed means absent from the page, not merely hidden by a style.
    expect(container.textContent).not.toContain('本次新增');

    await userEvent.click(line);
    expect(line.getAttribute('aria-expanded')).toBe('true');
    // textContent joins neighbouring elements without a gap, which is why 例： follows the finding's
    // text directly.
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '周次缺失 · 六（1）班 · 周次范围内缺少 1 周的数据例：第 3 周',
      '新增学生 · 六（1）班 · 本次新增 2 名学生例：张一（1）、张二（2）',
      '重名 · 六（1）班 · 1 个姓名在班内重复例：王五（7、8）',
    ]);
    await userEvent.click(line);
    expect(container.querySelectorAll('li')).toHaveLength(0);
  });

  it('names a class whose weeks start again as 可能是新学期, leading to 结束本学期', async () => {
    // This kind joins its examples with ， and has no 例：, unlike the findings above.
    const restart: QualityFinding = {
      kind: 'newTerm',
      classId: '601',
      text: '周次重新开始，可能是新学期',
      examples: ['上次：第 5–8 周', '本次：第 1–2 周'],
    };
    const { container } = render(<QualityNote findings={[restart]} classLabel="六（1）班" />);
    await userEvent.click(screen.getByRole('button', { name: '数据质量：1 项提示' }));
    expect(container.querySelector('li')?.textContent).toBe(
      '可能是新学期 · 六（1）班 · 周次重新开始，可能是新学期上次：第 5–8 周，本次：第 1–2 周。若新学期已开始，请先结束本学期，以存档上学期的数据。',
    );
    // The target is written out here, so a changed END_TERM_TARGET fails this test.
    expect(screen.getByRole('link', { name: '结束本学期' }).getAttribute('href')).toBe('#end-term');
  });
});
