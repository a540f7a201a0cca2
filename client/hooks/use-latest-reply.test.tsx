/*
 * Drives the hook with promises settled by hand, to fix the order in which replies and failures
 * arrive. A new load function passed through rerender starts a new request; the cases then check
 * the reply, the loading flag, the callback and the error toasts.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { useLatestReply } from './use-latest-reply';

// Vitest hoists this above the imports, so the hook and the import below share the same mock
// functions.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
const { toast } = await import('sonner');

afterEach(() => {
  cleanup();
  vi.mocked(toast.error).mockClear();
});

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Load = (() => Promise<string>) | null;

function host(first: Load, onReply = vi.fn()) {
  return renderHook(({ load }: { load: Load }) => useLatestReply(load, '加载失败', onReply), {
    initialProps: { load: first },
  });
}

describe('useLatestReply', () => {
  it('keeps the later reply when the earlier one arrives after it', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const onReply = vi.fn();
    const view = host(() => a.promise, onReply);
    expect(view.result.current).toEqual({ reply: null, loading: true });
    view.rerender({ load: () => b.promise });
    await act(async () => b.resolve('B'));
    expect(view.result.current).toEqual({ reply: 'B', loading: false });
    // A holds ticket 1 while B has moved the counter to 2, so A is dropped on arrival.
    await act(async () => a.resolve('A'));
    expect(view.result.current).toEqual({ reply: 'B', loading: false });
    expect(onReply.mock.calls).toEqual([['B']]);
  });

  it('shows the failure of the latest request only, and keeps the reply it had', async () => {
    const view = host(() => Promise.resolve('first'));
    // An empty async act lets the settled promise's handlers run and their state updates apply.
    await act(async () => {});
    expect(view.result.current.reply).toBe('first');

    const stale = deferred<string>();
    const latest = deferred<string>();
    view.rerender({ load: () => stale.promise });
    view.rerender({ load: () => latest.promise });
    await act(async () => stale.reject(new ApiError(500, { message: '旧的失败' }, 'x')));
    expect(toast.error).not.toHaveBeenCalled();
    await act(async () => latest.reject(new ApiError(404, { message: '班级 9 不存在' }, 'x')));
    // The service's message takes precedence over the hook's failure text, which the plain
    // TypeError further down falls back to.
    expect(vi.mocked(toast.error).mock.calls).toEqual([['班级 9 不存在']]);
    expect(view.result.current).toEqual({ reply: 'first', loading: false });

    view.rerender({ load: () => Promise.reject(new TypeError('network')) });
    await act(async () => {});
    expect(vi.mocked(toast.error).mock.calls[1]).toEqual(['加载失败']);
  });

  it('asks nothing without a load, clears the reply, and drops what arrives for a view that is gone', async () => {
    const view = host(() => Promise.resolve('shown'));
    await act(async () => {});
    const pending = deferred<string>();
    view.rerender({ load: null });
    expect(view.result.current).toEqual({ reply: null, loading: false });

    const onReply = vi.fn();
    const gone = host(() => pending.promise, onReply);
    // Unmounting advances the counter, so the pending request no longer counts as the latest.
    gone.unmount();
    await act(async () => pending.resolve('late'));
    expect(onReply).not.toHaveBeenCalled();
    expect(gone.result.current).toEqual({ reply: null, loading: true });
  });
});
