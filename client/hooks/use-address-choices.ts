// A screen's choices kept in the query of its address: a reload keeps them, and an address bookmarked or
// sent to a colleague opens the screen as it was left. A choice at its default stays out of the address;
// a value in the address that a choice cannot take reads as the default.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';

/** One choice: its query parameter, and how its value reads from and writes to the parameter's texts. */
export interface AddressChoice<T> {
  param: string;
  /** The value while the address holds none that this choice can take. */
  fallback: T;
  /** The value of the parameter's texts (each occurrence, in order); undefined when they give none. */
  read: (texts: readonly string[]) => T | undefined;
  /** The texts of a value other than the fallback. */
  write: (value: T) => string[];
}

/** A screen's choices by name, in the order in which they stand in the address. */
export type AddressChoices<V> = { readonly [K in keyof V]: AddressChoice<V[K]> };

/** Free text; the empty text when unset. */
export function textChoice(param: string): AddressChoice<string> {
  return { param, fallback: '', read: ([text]) => text, write: (value) => [value] };
}

/** One of a fixed list of values. */
export function oneOfChoice<T extends string | number>(
  param: string,
  values: readonly T[],
  fallback: T,
): AddressChoice<T> {
  return {
    param,
    fallback,
    read: ([text]) => values.find((value) => String(value) === text),
    write: (value) => [String(value)],
  };
}

/** A week number; unset (null) unless the address holds a whole number. */
export function weekChoice(param: string): AddressChoice<number | null> {
  return {
    param,
    fallback: null,
    read: ([text]) => {
      if (text.trim() === '') return undefined;
      const week = Number(text);
      return Number.isInteger(week) ? week : undefined;
    },
    write: (week) => [String(week)],
  };
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/**
 * An ordered list of texts (class ids), one occurrence each; empty when unset. Empty texts and repeats
 * in the address are dropped.
 */
export function listChoice(param: string): AddressChoice<readonly string[]> {
  return {
    param,
    fallback: NO_TEXTS,
    read: (texts) => [...new Set(texts.filter((text) => text !== ''))],
    write: (list) => [...list],
  };
}

/** A week range as `from` and `to`, for screens whose range lies in the address. */
export const WEEK_RANGE_CHOICES = { fromWeek: weekChoice('from'), toWeek: weekChoice('to') } as const;

function choiceEntries<V>(choices: AddressChoices<V>) {
  return Object.entries(choices) as [keyof V, AddressChoice<V[keyof V]>][];
}

/** Every choice's value as the address gives it. */
export function readChoices<V>(choices: AddressChoices<V>, params: URLSearchParams): V {
  const values = {} as V;
  for (const [key, choice] of choiceEntries(choices)) {
    const texts = params.getAll(choice.param);
    values[key] = texts.length === 0 ? choice.fallback : (choice.read(texts) ?? choice.fallback);
  }
  return values;
}

/**
 * The query holding the values: the choices in their order, those at their default left out, then the
 * parameters of `others` that are no choice's.
 */
export function writeChoices<V>(
  choices: AddressChoices<V>,
  values: V,
  others: URLSearchParams = new URLSearchParams(),
): URLSearchParams {
  const params = new URLSearchParams();
  const names = new Set<string>();
  for (const [key, choice] of choiceEntries(choices)) {
    names.add(choice.param);
    const value = values[key];
    if (Object.is(value, choice.fallback)) continue;
    for (const text of choice.write(value)) params.append(choice.param, text);
  }
  for (const [name, text] of others) if (!names.has(name)) params.append(name, text);
  return params;
}

/**
 * How a change of the choices enters the browser's history: "push" adds an entry, so that the back
 * button steps back through the choices; "replace" takes the place of the current one, so that the back
 * button leaves the screen.
 */
export type HistoryMode = 'push' | 'replace';

/**
 * The screen's choices as its address holds them, and the change of some of them. `choices` must be a
 * constant of the module. One change is one call: calls in the same event do not build on each other.
 * A value that a change leaves as it was keeps its identity, so that what depends on it is not done again.
 */
export function useAddressChoices<V>(
  choices: AddressChoices<V>,
  history: HistoryMode,
): [V, (change: Partial<V>) => void] {
  const [params, setParams] = useSearchParams();
  // The router takes a new address in a transition, which may leave the screen as it was for a while: a
  // change is read at once, from the query it writes, until the address moves on from where it was.
  const [ahead, setAhead] = useState<{ query: URLSearchParams; over: string } | null>(null);
  const address = params.toString();
  if (ahead && ahead.over !== address) setAhead(null);
  const shown = ahead && ahead.over === address ? ahead.query : params;

  const held = useRef<V | null>(null);
  const values = useMemo(() => {
    const read = readChoices(choices, shown);
    const before = held.current;
    if (before) {
      for (const [key] of choiceEntries(choices)) {
        if (JSON.stringify(before[key]) === JSON.stringify(read[key])) read[key] = before[key];
      }
    }
    held.current = read;
    return read;
  }, [choices, shown]);

  const change = useCallback(
    (changes: Partial<V>) => {
      const next = writeChoices(choices, { ...values, ...changes }, shown);
      if (next.toString() === shown.toString()) return;
      setAhead({ query: next, over: params.toString() });
      setParams(next, { replace: history === 'replace' });
    },
    [choices, values, shown, params, setParams, history],
  );
  return [values, change];
}
