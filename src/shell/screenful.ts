import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { whenIdle, type Cancel } from '../platform/idle';

/**
 * How many rows of `rowHeight` pixels can show before a list is scrolled, under `above` pixels
 * of toolbar and text: the screen's longer side is taken, so a turned phone needs no more. The
 * screen's size is read, not the page's layout, so asking forces no layout in the middle of
 * building a screen.
 */
export function rowsPerScreen(
  rowHeight: number,
  above = 0,
  screenSize?: { width: number; height: number },
): number {
  const size = screenSize ?? (typeof screen === 'undefined' ? undefined : screen);
  const longest = size ? Math.max(size.width, size.height) : 0;
  return Math.max(1, Math.ceil(((longest > 0 ? longest : 1024) - above) / rowHeight));
}

function nextFrame(run: () => void): Cancel {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
}

/**
 * The rows of a long list to build now. The screen is built with a screenful of them, so the
 * entry waits for the rows it shows only. The rest follow half a screenful at a time in idle
 * time once `settled` resolves (the page's transition is over: until then the page takes no
 * touches and nobody can scroll to them), so they never hold up the frames that bring the
 * screen in. `above` is the height taken above the list (at least the toolbar's); `first` is
 * the number of rows built at once.
 */
export function useScreenful<T>(
  rows: () => readonly T[],
  rowHeight: number,
  settled: () => Promise<unknown> = () => Promise.resolve(),
  above = 0,
): { rows: ComputedRef<readonly T[]>; first: number } {
  const first = rowsPerScreen(rowHeight, above);
  const step = Math.max(1, Math.ceil(first / 2));
  const limit = ref(first);
  let cancel: Cancel | null = null;
  let waiting = false;
  let over = false;

  function grow(): void {
    if (over) return;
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
      if (length <= limit.value || cancel || waiting) return;
      waiting = true;
      void settled()
        .catch(() => undefined)
        .then(() => {
          waiting = false;
          // Past the frame that ends the transition.
          if (!over) cancel = nextFrame(grow);
        });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    over = true;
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
