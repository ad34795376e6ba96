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
  show(view: DayView): void;
}

let prototype: HTMLTableRowElement | null = null;

/** One week row of seven days, made once and cloned: a clone costs far less than building. */
function weekPrototype(): HTMLTableRowElement {
  if (prototype) return prototype;
  const row = document.createElement('tr');
  for (let i = 0; i < 7; i++) {
    const cell = document.createElement('td');
    cell.className = 'q-cal-day';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'q-cal-cell';
    const number = document.createElement('span');
    number.className = 'q-cal-number';
    number.setAttribute('aria-hidden', 'true');
    // The marker's icon is its background: a day costs layout by its elements, so it has few.
    const marker = document.createElement('span');
    marker.className = 'q-cal-marker';
    button.append(number, marker);
    cell.append(button);
    row.append(cell);
  }
  prototype = row;
  return row;
}

/** A day's cell, changing only what differs from what it shows. */
function dayCell(cell: HTMLTableCellElement): DayCell {
  const button = cell.firstElementChild as HTMLButtonElement;
  const number = button.children[0] as HTMLElement;
  const marker = button.children[1] as HTMLElement;
  let memo: HTMLElement | null = null;
  let was: DayView | null = null;
  return {
    show(view) {
      if (was?.key !== view.key) cell.dataset.date = view.key;
      if (was?.day !== view.day) number.textContent = String(view.day);
      if (was?.outside !== view.outside) cell.classList.toggle('q-cal-outside', view.outside);
      if (was?.today !== view.today) {
        cell.classList.toggle('q-cal-is-today', view.today);
        if (view.today) button.setAttribute('aria-current', 'date');
        else button.removeAttribute('aria-current');
      }
      if (was?.label !== view.label) button.setAttribute('aria-label', view.label);
      const kind = view.marker?.kind;
      if (was?.marker?.kind !== kind || was === null) {
        marker.hidden = !kind;
        if (kind) {
          marker.dataset.marker = kind;
          marker.className = `q-cal-marker q-cal-${kind}`;
        } else delete marker.dataset.marker;
      }
      // Only a memo gets an element of its own.
      const title = view.marker?.title ?? '';
      if ((memo?.textContent ?? '') !== title) {
        if (!memo) {
          memo = document.createElement('span');
          memo.className = 'q-cal-memo';
          marker.append(memo);
        }
        memo.textContent = title;
        memo.hidden = title === '';
      }
      was = view;
    },
  };
}

/** Fills `body` with `weeks` rows of days, each cell ready to show a day. */
export function makeWeeks(body: HTMLTableSectionElement, weeks: number): DayCell[] {
  const row = weekPrototype();
  const rows = Array.from({ length: weeks }, () => row.cloneNode(true) as HTMLTableRowElement);
  body.replaceChildren(...rows);
  return rows.flatMap((r) => Array.from(r.cells, dayCell));
}
