/*
 * Checks choices kept in an address at two levels: reading and writing as plain functions over
 * URLSearchParams, then the hook inside a router. Both use the same six choices and their
 * defaults. Most hook cases start at an address, change choices inside act and look at the
 * resulting query, navigation type and entry key. The last one controls the router by hand, so
 * that the address lags behind a change.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, type Navigator, Router, type To, useLocation, useNavigationType } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AddressChoices,
  type HistoryMode,
  listChoice,
  oneOfChoice,
  readChoices,
  textChoice,
  useAddressChoices,
  WEEK_RANGE_CHOICES,
  writeChoices,
} from './use-address-choices';

afterEach(cleanup);

interface Choice {
  classIds: readonly string[];
  fromWeek: number | null;
  toWeek: number | null;
  basis: 'exam' | 'weekly';
  count: number;
  exam: string;
}

/**
 * The order of the keys is the order in the query: classes, from, to, basis, top, exam. It stands
 * at module level because the hook memoises on this object; one built in each render would make it
 * read the choices again each time.
 */
const CHOICES: AddressChoices<Choice> = {
  classIds: listChoice('classes'),
  ...WEEK_RANGE_CHOICES,
  basis: oneOfChoice<Choice['basis']>('basis', ['exam', 'weekly'], 'exam'),
  count: oneOfChoice('top', [3, 5, 8, 10], 5),
  exam: textChoice('exam'),
};

/**
 * Must match the fallbacks of CHOICES by value. Its empty list is a different object from the list
 * fallback, which matters to the identity check in writeChoices.
 */
const DEFAULTS: Choice = { classIds: [], fromWeek: null, toWeek: null, basis: 'exam', count: 5, exam: '' };

const read = (query: string) => readChoices(CHOICES, new URLSearchParams(query));

describe('choices read from the address', () => {
  it('gives every default for an empty query', () => {
    expect(read('')).toEqual(DEFAULTS);
  });

  it('reads each choice under its own name', () => {
    expect(read('classes=603&classes=601&from=3&to=8&basis=weekly&top=10&exam=%E6%9C%9F%E4%B8%AD')).toEqual({
      classIds: ['603', '601'],
      fromWeek: 3,
      toWeek: 8,
      basis: 'weekly',
      count: 10,
      exam: '期中',
    });
  });

  // A blank week needs its own check, since Number(' ') is 0 and would pass as a whole number. 7
  // is a number but not one of the offered counts, and a repeated class keeps its first place.
  it.each([
    ['from=abc&to=', { fromWeek: null, toWeek: null }],
    ['from=2.5&to=%20', { fromWeek: null, toWeek: null }],
    ['basis=monthly', { basis: 'exam' }],
    ['top=7', { count: 5 }],
    ['top=', { count: 5 }],
    ['classes=601&classes=&classes=601&classes=602', { classIds: ['601', '602'] }],
  ])('ignores what a choice cannot take in %s', (query, values) => {
    expect(read(query)).toEqual({ ...DEFAULTS, ...values });
  });
});

describe('choices written to the address', () => {
  it('writes them in their order, leaves defaults out and keeps what is no choice', () => {
    // from=1 belongs to a choice, so it gives way to the value 4 and is not copied; tab belongs to
    // none and follows the choices.
    const others = new URLSearchParams('tab=subject&from=1');
    const values: Choice = { ...DEFAULTS, exam: '期中', fromWeek: 4, classIds: ['602', '601'] };
    expect(writeChoices(CHOICES, values, others).toString()).toBe(
      'classes=602&classes=601&from=4&exam=%E6%9C%9F%E4%B8%AD&tab=subject',
    );
    // These empty lists are not the fallback object, so they are not skipped as defaults; they add
    // no parameter because an empty list writes no texts.
    expect(writeChoices(CHOICES, DEFAULTS).toString()).toBe('');
    expect(writeChoices(CHOICES, { ...DEFAULTS, classIds: [] }).toString()).toBe('');
  });

  it('reads back what it wrote', () => {
    // Week 0 must survive as a value distinct from unset, and a comma inside a class id must not
    // split it: a list is written as one parameter per text, not as joined text.
    const values: Choice = {
      classIds: ['a,b', '六（1）班'],
      fromWeek: 0,
      toWeek: -2,
      basis: 'weekly',
      count: 3,
      exam: '期中&期末',
    };
    expect(readChoices(CHOICES, writeChoices(CHOICES, values))).toEqual(values);
  });
});

/**
 * Runs the hook beside the router's own hooks, so a case can compare the choices with the address.
 * The location key changes with a navigation, which makes an unchanged key the sign that none took
 * place.
 */
function host(entry: string, history: HistoryMode) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[entry]}>{children}</MemoryRouter>
  );
  return renderHook(
    () => {
      const [choice, choose] = useAddressChoices(CHOICES, history);
      const location = useLocation();
      return {
        choice,
        choose,
        search: location.search,
        entry: location.key,
        navigation: useNavigationType(),
      };
    },
    { wrapper },
  );
}

describe('useAddressChoices', () => {
  it('holds the address’s choices and writes a change back, replacing the entry', () => {
    const { result } = host('/class-compare?from=3&top=8&extra=1', 'replace');
    expect(result.current.choice).toEqual({ ...DEFAULTS, fromWeek: 3, count: 8 });
    act(() => result.current.choose({ fromWeek: 5, toWeek: 8 }));
    expect(result.current.search).toBe('?from=5&to=8&top=8&extra=1');
    expect(result.current.choice).toMatchObject({ fromWeek: 5, toWeek: 8, count: 8 });
    expect(result.current.navigation).toBe('REPLACE');
    // back to the default: the choice leaves the address
    act(() => result.current.choose({ count: 5 }));
    expect(result.current.search).toBe('?from=5&to=8&extra=1');
  });

  it('adds a history entry for each change in push mode, and none for a change that changes nothing', () => {
    const { result } = host('/red-line', 'push');
    act(() => result.current.choose({ exam: '期中' }));
    expect(result.current.navigation).toBe('PUSH');
    const entry = result.current.entry;
    // Both values are already in force, basis by default, so the new query equals the old one and
    // choose returns before it navigates.
    act(() => result.current.choose({ exam: '期中', basis: 'exam' }));
    expect(result.current.entry).toBe(entry);
    act(() => result.current.choose({ basis: 'weekly' }));
    expect(result.current.entry).not.toBe(entry);
    expect(result.current.search).toBe('?basis=weekly&exam=%E6%9C%9F%E4%B8%AD');
  });

  it('drops a bad value from the address once another choice changes', () => {
    const { result } = host('/top-students?basis=monthly&top=7', 'replace');
    expect(result.current.choice).toEqual(DEFAULTS);
    // The query is rebuilt from the values read, where basis and top had fallen back to their
    // defaults, so neither bad text is written again.
    act(() => result.current.choose({ exam: '期末' }));
    expect(result.current.search).toBe('?exam=%E6%9C%9F%E6%9C%AB');
  });

  it('keeps a list the change leaves alone the same object, so what depends on it is not redone', () => {
    const { result } = host('/class-compare?classes=601&classes=602', 'replace');
    // Each read of the query builds a new array; the hook puts the earlier one back when both have
    // the same JSON text. That is why toBe, not toEqual, is used below.
    const before = result.current.choice.classIds;
    act(() => result.current.choose({ fromWeek: 2 }));
    expect(result.current.choice.fromWeek).toBe(2);
    expect(result.current.choice.classIds).toBe(before);
    act(() => result.current.choose({ classIds: ['602'] }));
    expect(result.current.choice.classIds).toEqual(['602']);
  });

  it('reads a change at once, before the router has taken the new address, and the address once it has', () => {
    const sent: string[] = [];
    const path = (to: To) => (typeof to === 'string' ? to : `${to.pathname ?? ''}${to.search ?? ''}`);
    // Records where the hook wants to go without moving there, which holds the router at the old
    // address for as long as the case needs.
    const navigator: Navigator = {
      createHref: path,
      go: () => {},
      push: (to) => sent.push(path(to)),
      replace: (to) => sent.push(path(to)),
    };
    // The wrapper reads this variable on each render, so assigning it and calling rerender moves
    // the address.
    let location = '/top-students?top=8';
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Router location={location} navigator={navigator}>
        {children}
      </Router>
    );
    const { result, rerender } = renderHook(() => useAddressChoices(CHOICES, 'replace'), { wrapper });
    expect(result.current[0].count).toBe(8);

    act(() => result.current[1]({ count: 3 }));
    expect(sent).toEqual(['/top-students?top=3']);
    // The address still says top=8; the 3 comes from the query the hook holds ahead of the router.
    expect(result.current[0].count).toBe(3);

    // The address has left the one the change was made over, so the held query is dropped and the
    // 3 is now read from the address.
    location = '/top-students?top=3';
    rerender();
    expect(result.current[0].count).toBe(3);
    // a later address (the back button) is read as it stands
    location = '/top-students?top=10';
    rerender();
    expect(result.current[0].count).toBe(10);
  });
});
