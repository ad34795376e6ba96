import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * How many rows of `rowHeight` pixels can show before a list is scrolled: the screen's longer
 * side in rows, and one spare. The screen's size is read, not the page's layout, so asking
 * forces no layout in the middle of building a screen.
 */
export function rowsPerScreen(rowHeight: number, screenSize?: { width: number; height: number }): number {
  const size = screenSize ?? (typeof screen === 'undefined' ? undefined : screen);
  const longest = size ? Math.max(size.width, size.height) : 0;
  return Math.ceil((longest > 0 ? longest : 1024) / rowHeight) + 1;
}

type Cancel = () => void;

function nextFrame(run: () => void): Cancel {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
}

function whenIdle(run: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * The rows of a long list to build now. The screen is built with a screenful of them, so the
 * entry waits for the rows it shows only. The rest follow half a screenful at a time in idle
 * time, from the frame after the one in which a page's fade begins (its second), so they never
 * hold up the first frames that show the screen. `first` is the number of rows built at once.
 */
export function useScreenful<T>(
  rows: () => readonly T[],
  rowHeight: number,
): { rows: ComputedRef<readonly T[]>; first: number } {
  const first = rowsPerScreen(rowHeight);
  const step = Math.max(1, Math.ceil(first / 2));
  const limit = ref(first);
  let cancel: Cancel | null = null;

  function grow(): void {
    cancel = whenIdle(() => {
      limit.value += step;
      if (limit.value < rows().length) grow();
      else {
        limit.value = Infinity;
        cancel = null;
      }
    });
  }

  const stop = watch(
    () => rows().length,
    (length) => {
      if (length <= limit.value || cancel) return;
      cancel = nextFrame(() => (cancel = nextFrame(grow)));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    cancel?.();
  });

  return {
    rows: computed(() => {
      const list = rows();
      return list.length <= limit.value ? list : list.slice(0, limit.value);
    }),
    first,
  };
}
