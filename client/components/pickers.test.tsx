/*
 * Renders the class and week-range pickers in a DOM and drives them as a user would, finding
 * controls by role and visible name. A stubbed fetch supplies the class list and a mocked toast
 * records error messages, so no server is needed. Both are reset around each test, and a test that
 * needs another reply sets it before rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeekRange } from '../api';
import { ClassPicker, toggleClass } from './ClassPicker';
import { WeekRangePicker } from './WeekRangePicker';

// Vitest hoists this mock above the imports, so the picker gets the fake toast; the import below
// fetches the same fake for the assertions.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
const { toast } = await import('sonner');

const classes = ['601', '602', '603'].map((id) => ({ classId: id, name: `${id}班` }));
/**
 * The fetch stub reads this when called, not when installed, so a test can replace the reply after
 * the setup has run.
 */
let listReply: { status: number; body: unknown };

beforeEach(() => {
  listReply = { status: 200, body: { items: classes } };
  vi.stubGlobal(
    'fetch',
    async () => new Response(JSON.stringify(listReply.body), { status: listReply.status }),
  );
});
// The toast mock lives as long as the module, so without clearing, an error from one test would
// fail a later check that none was shown. Unmounting keeps old buttons out of the next test's
// queries.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(toast.error).mockClear();
});

/**
 * Plays the parent that owns the selection. It reports the selection on each render, so the
 * caller's variable ends up holding the latest one.
 */
function PickerHost({ initial, onSeen }: { initial: string[]; onSeen: (s: string[]) => void }) {
  const [selected, setSelected] = useState(initial);
  onSeen(selected);
  return <ClassPicker selected={selected} onChange={setSelected} />;
}

describe('ClassPicker', () => {
  it('selects every class when it starts empty, and clicking orders the selection', async () => {
    let seen: string[] = [];
    render(<PickerHost initial={[]} onSeen={(s) => (seen = s)} />);
    // Waits for the list to load; the button offers to clear once all classes are selected.
    expect(await screen.findByRole('button', { name: '取消全选' })).toBeTruthy();
    expect(seen).toEqual(['601', '602', '603']);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '602班' }));
    expect(seen).toEqual(['601', '603']);
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '602班' }));
    // Clicking 602 off and on again moves it to the end, because the selection keeps click order
    // rather than list order.
    expect(seen).toEqual(['601', '603', '602']);
    expect(screen.getByRole('button', { name: '602班' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByRole('button', { name: '取消全选' }));
    expect(seen).toEqual([]);
    await user.click(screen.getByRole('button', { name: '全选' }));
    expect(seen).toEqual(['601', '602', '603']);
  });

  it('keeps a selection it was given', async () => {
    let seen: string[] = [];
    render(<PickerHost initial={['603']} onSeen={(s) => (seen = s)} />);
    // Waiting for a class button first makes sure the list has arrived; checked earlier, the
    // selection would be unchanged whatever the picker did on loading.
    expect(await screen.findByRole('button', { name: '601班' })).toBeTruthy();
    expect(seen).toEqual(['603']);
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
  });

  it.each([
    ['a refused list', { status: 500, body: { message: '数据库忙' } }, '数据库忙'],
    ['an empty list', { status: 200, body: { items: [] } }, null],
  ])('shows the empty-list text after %s', async (_name, reply, toastText) => {
    listReply = reply;
    const onChange = vi.fn();
    render(<ClassPicker selected={[]} onChange={onChange} />);
    // Lets the pending fetch and its state updates settle, so that the checks for calls that must
    // not happen run after the reply.
    await act(async () => {});
    expect(screen.getByText('暂无班级数据')).toBeTruthy();
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    if (toastText) expect(toast.error).toHaveBeenCalledWith(toastText);
    else expect(toast.error).not.toHaveBeenCalled();
  });

  it('toggleClass appends at the end and removes in place', () => {
    expect(toggleClass(['601', '602', '603'], '602')).toEqual(['601', '603']);
    expect(toggleClass(['601', '603'], '602')).toEqual(['601', '603', '602']);
  });
});

describe('WeekRangePicker', () => {
  const weeks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

  it('shows only the no-weeks text without weeks', () => {
    render(<WeekRangePicker weeks={[]} range={{}} onChange={() => {}} />);
    expect(screen.getByText('暂无可选周数据')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('marks the active preset and sends both bounds', async () => {
    const sent: WeekRange[] = [];
    const { rerender } = render(
      <WeekRangePicker weeks={weeks} range={{ fromWeek: 3, toWeek: 10 }} onChange={(r) => sent.push(r)} />,
    );
    // Reads the DOM anew at each call, so it can be used again after the rerender.
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    // Weeks 3 to 10 are the last eight of ten, so that preset shows as pressed though none was
    // clicked.
    expect(pressed()).toEqual(['最近8周']);
    expect(screen.getByRole('combobox', { name: '起始周' }).textContent).toBe('第3周');
    expect(screen.getByRole('combobox', { name: '结束周' }).textContent).toBe('第10周');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '最近4周' }));
    await user.click(screen.getByRole('button', { name: '全部' }));
    // The callback only records, so the range prop stays at 3 to 10 between the clicks; each
    // preset is worked out from the week list, the last four of ten being 7 to 10.
    expect(sent).toEqual([
      { fromWeek: 7, toWeek: 10 },
      { fromWeek: 1, toWeek: 10 },
    ]);

    rerender(<WeekRangePicker weeks={weeks} range={{ fromWeek: null, toWeek: null }} onChange={() => {}} />);
    // Null bounds count as the whole span: the 全部 preset is pressed and the start select shows the
    // first week.
    expect(pressed()).toEqual(['全部']);
    expect(screen.getByRole('combobox', { name: '起始周' }).textContent).toBe('第1周');
  });

  it('hides the presets when turned off', () => {
    render(<WeekRangePicker weeks={weeks} range={{}} onChange={() => {}} presets={false} />);
    expect(screen.queryByRole('button', { name: '全部' })).toBeNull();
    expect(screen.getByRole('combobox', { name: '结束周' })).toBeTruthy();
  });
});
