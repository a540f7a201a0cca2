// The exam comparison drops a reply that a later choice has superseded: the reply for exam A, held back
// until after B's, must not replace B on screen.
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExamCompareReply } from '../../api';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
vi.mock('../../components/ChartPanel', () => ({ ChartPanel: () => null }));
const pending = new Map<string, (reply: ExamCompareReply) => void>();
vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  analysisApi: {
    examCompare: (exam: string) => new Promise<ExamCompareReply>((resolve) => pending.set(exam, resolve)),
  },
}));
const { ClassScoreView } = await import('./ClassScoreView');

afterEach(() => {
  cleanup();
  pending.clear();
});

const replyFor = (exam: string): ExamCompareReply =>
  ({
    exam,
    subjects: [{ key: 'math', label: '数学' }],
    classes: [
      {
        classId: '601',
        name: `${exam}的班`,
        subjectAvg: { math: 1 },
        totalAvg: 1,
        passRate: 0,
        excellentRate: 0,
      },
    ],
  }) as unknown as ExamCompareReply;

describe('ClassScoreView', () => {
  it('keeps exam B when the reply for exam A arrives after it', async () => {
    const selection = ['601'];
    // the view's rows and bars are links
    const view = render(<ClassScoreView exam="A" selection={selection} />, { wrapper: MemoryRouter });
    view.rerender(<ClassScoreView exam="B" selection={selection} />);
    await act(async () => pending.get('B')?.(replyFor('B')));
    expect(screen.getByText('B的班')).toBeTruthy();

    await act(async () => pending.get('A')?.(replyFor('A')));
    expect(screen.getByText('B的班')).toBeTruthy();
    expect(screen.queryByText('A的班')).toBeNull();
  });
});
