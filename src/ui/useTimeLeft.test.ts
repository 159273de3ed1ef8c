/*
 * Runs the countdown hook on a fake clock that both its timers and `Date.now()` follow. Time
 * advances inside `act`, so the render a tick causes is done before `result.current` is read. Real
 * timers return after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeLeft } from './useTimeLeft';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const seconds = (ms: number) => Math.ceil(ms / 1000);

describe('useTimeLeft', () => {
  it('counts down whole seconds to 0 and stays there', () => {
    const { result } = renderHook(() => useTimeLeft(1_000_000 + 2_500));
    expect(seconds(result.current)).toBe(3);
    // 2,500 % 1000 puts the first tick at 500 ms, leaving 2,000; later ticks are 1,000 ms apart.
    act(() => vi.advanceTimersByTime(500));
    expect(seconds(result.current)).toBe(2);
    act(() => vi.advanceTimersByTime(1_000));
    expect(seconds(result.current)).toBe(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current).toBe(0);
    // At 0 the effect clears its interval and sets no other.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a wait set long after it started counting at once, never longer', () => {
    const { result, rerender } = renderHook(({ until }) => useTimeLeft(until), {
      initialProps: { until: undefined as number | undefined },
    });
    expect(result.current).toBe(0);
    // Idle for a minute with nothing to count, then a 30 s wait begins.
    act(() => vi.advanceTimersByTime(60_000));
    // The clock reads 1,060,000 here; counting from the first render's 1,000,000 would give
    // 90,000.
    rerender({ until: Date.now() + 30_000 });
    expect(result.current).toBe(30_000);
    rerender({ until: undefined });
    expect(result.current).toBe(0);
  });
});
