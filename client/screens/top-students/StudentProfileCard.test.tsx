/*
 * Renders one profile card with its chart stubbed out and checks the text of its exam list and the
 * address behind the student's name.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TopStudentProfile } from '../../api';

// The chart draws nothing here, so the text and list items found below come from the rest of the
// card.
vi.mock('../../components/ChartPanel', () => ({ ChartPanel: () => null }));
/**
 * Loaded after the mock is registered, so the card picks up the stubbed ChartPanel.
 */
const { StudentProfileCard } = await import('./StudentProfileCard');

// Unmounts the card after a test, so that queries on the shared screen don't find it in a later
// one.
afterEach(cleanup);

describe('StudentProfileCard', () => {
  it('lists the exams the student sat, each with its total and class rank', () => {
    const profile = {
      classId: '601',
      className: '601班',
      sno: '017',
      name: '李雷',
      rank: 1,
      examTotals: [
        { exam: '期中考试', total: 706, classRank: 16 },
        { exam: '第一次月考', total: 775, classRank: 1 },
      ],
      weeklyTrend: [],
      strongSubjects: [],
      stability: 0,
    } satisfies TopStudentProfile;
    // The student's name is a router link, which needs a router around it to render.
    render(
      <MemoryRouter>
        <StudentProfileCard profile={profile} />
      </MemoryRouter>,
    );
    // textContent joins the spans of an item without spaces: 期中考试, 706 and 第16名 become one string.
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['期中考试706第16名', '第一次月考775第1名']);
    // the name opens the student analysis on this student
    expect(screen.getByRole('link', { name: '李雷' }).getAttribute('href')).toBe(
      '/student?class=601&sno=017',
    );
  });
});
