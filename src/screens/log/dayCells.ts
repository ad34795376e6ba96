import type { DayMarker } from '../../controllers/logHistoryController';

/** What one day of the month grid shows. */
export interface DayView {
  /** The local calendar day, "YYYY-MM-DD". */
  key: string;
  day: number;
  /** A day of the neighbouring months that fill the first and last weeks. */
  outside: boolean;
  today: boolean;
  marker: DayMarker | undefined;
  /** The accessible name of the day's button. */
  label: string;
}

export interface DayCell {
  readonly element: HTMLButtonElement;
  show(view: DayView): void;
}

let prototype: HTMLButtonElement | null = null;

/**
 * A day is its button, its number and its marker, nothing more: every element of the grid is
 * styled and laid out again as the screen fades in, so the grid keeps to few of them. The
 * marker's icon is its background and its memo its own text.
 */
function dayPrototype(): HTMLButtonElement {
  if (prototype) return prototype;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'q-cal-day';
  const number = document.createElement('span');
  number.className = 'q-cal-number';
  number.setAttribute('aria-hidden', 'true');
  const marker = document.createElement('span');
  marker.className = 'q-cal-marker';
  button.append(number, marker);
  prototype = button;
  return button;
}

/** A day's cell, changing only what differs from what it shows. */
function dayCell(button: HTMLButtonElement): DayCell {
  const number = button.firstElementChild as HTMLElement;
  const marker = button.lastElementChild as HTMLElement;
  let was: DayView | null = null;
  return {
    element: button,
    show(view) {
      if (was?.key !== view.key) button.dataset.date = view.key;
      if (was?.day !== view.day) number.textContent = String(view.day);
      if (was?.outside !== view.outside) button.classList.toggle('q-cal-outside', view.outside);
      if (was?.today !== view.today) {
        button.classList.toggle('q-cal-is-today', view.today);
        if (view.today) button.setAttribute('aria-current', 'date');
        else button.removeAttribute('aria-current');
      }
      if (was?.label !== view.label) button.setAttribute('aria-label', view.label);
      const kind = view.marker?.kind;
      if (was === null || was.marker?.kind !== kind) {
        marker.hidden = !kind;
        marker.className = kind ? `q-cal-marker q-cal-${kind}` : 'q-cal-marker';
        if (kind) marker.dataset.marker = kind;
        else delete marker.dataset.marker;
      }
      const title = view.marker?.title ?? '';
      if ((was?.marker?.title ?? '') !== title) marker.textContent = title;
      was = view;
    },
  };
}

/** `count` days, each ready to show a day, not yet in the page. */
export function makeDays(count: number): DayCell[] {
  const day = dayPrototype();
  return Array.from({ length: count }, () => dayCell(day.cloneNode(true) as HTMLButtonElement));
}
