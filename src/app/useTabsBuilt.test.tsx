import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useTabsBuilt } from './useTabsBuilt';

describe('useTabsBuilt', () => {
  it('builds the shown tab at once and the others after the first frame, keeping each built', async () => {
    const { result, rerender } = renderHook(({ index }) => useTabsBuilt(index, 4), {
      initialProps: { index: 2 },
    });
    expect(result.current).toEqual([false, false, true, false]);
    await waitFor(() => expect(result.current).toEqual([true, true, true, true]), { timeout: 8000 });
    rerender({ index: 0 });
    expect(result.current).toEqual([true, true, true, true]);
  });

  it('builds a tab shown before its turn in the same draw', () => {
    const { result, rerender } = renderHook(({ index }) => useTabsBuilt(index, 3), {
      initialProps: { index: 0 },
    });
    act(() => rerender({ index: 2 }));
    expect(result.current[2]).toBe(true);
    expect(result.current[0]).toBe(true);
  });
});
