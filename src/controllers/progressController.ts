import { markRaw, reactive } from 'vue';
import type { ProgressItems, WeightSummary } from '../models/progressModel';
import { walkExercises, type ExerciseRecord } from '../services/catalogue';
import type { PictureOptions } from '../platform/chartPicture';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { createLogExport, LOG_EXPORT_SECTIONS } from './logExport';

/**
 * A chart as the view draws it: labels and named series (null leaves a gap in the line), each
 * with the unit of its values, by which the view gives it a scale.
 */
export interface ChartView {
  labels: string[];
  datasets: Array<{ name: string; unit: string; data: Array<number | null> }>;
}

export type Group = 1 | 2 | 3;

/** A date field's day ("YYYY-MM-DD") at 00:00 local time; null when empty or no such day. */
export function dayFromField(text: string): Date | null {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  date.setFullYear(year); // years below 100 are not taken as 19xx
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

const emptyChart = (): ChartView => ({ labels: [], datasets: [] });

/**
 * The progress screen: three groups of line charts over the log, a summary of starting,
 * current and goal weight, and a filter by days and exercises that applies on the check mark.
 * The filter's exercise list is loaded once `listAfter` has settled (at once if not given).
 */
export function createProgressController(deps: ScreenDeps, listAfter: Promise<unknown> = Promise.resolve()) {
  const { texts, textsReady } = enterScreen(deps, ['progressController', ...LOG_EXPORT_SECTIONS]);
  const settings = deps.settingsModel.load();
  const logExport = createLogExport(deps, { texts, textsReady }, () => settings);

  const state = reactive({
    group: 1 as Group,
    filter: false,
    from: '',
    to: '',
    /** The machine's exercises by name, for the check boxes. */
    exercises: [] as ExerciseRecord[],
    checked: {} as Record<number, boolean>,
    summary: null as WeightSummary | null,
    charts: [emptyChart(), emptyChart(), emptyChart()] as [ChartView, ChartView, ChartView],
    /** Increases with every Load, so the view knows to redraw; 0 until the first has read the log. */
    loads: 0,
  });

  const text = (key: string) => t(texts, 'progressController', key);
  const measure = (key: string) => t(texts, 'measures', key);
  const weightUnit = () => measure(settings.weight === 'kgs' ? 'kgs_min' : 'lbs_min');
  const lengthUnit = () => measure(settings.height === 'cms' ? 'cms_min' : 'inch_min');

  const [machine, language] = [deps.session.machine(), deps.session.language()];
  const exercisesLoaded = listAfter
    .then(() => deps.exercises.getExercisesForMachine(machine, language))
    .then((collection) => {
      state.exercises = deps.sorting.ascending(walkExercises(collection), 'name');
    })
    .catch((error: unknown) => console.warn('progress: the exercise list could not be loaded', error));

  function selected(): ExerciseRecord[] {
    return state.exercises.filter((exercise) => state.checked[exercise.id]);
  }

  function named(items: ProgressItems | null, chosen: ExerciseRecord[]): [ChartView, ChartView, ChartView] {
    if (!items) return [emptyChart(), emptyChart(), emptyChart()];
    const [general, measurements, exercises] = items;
    const pounds = weightUnit();
    const percent = measure('per_min');
    const length = lengthUnit();
    const beats = measure('bpm_min');
    type Named = [name: string, unit: string];
    const weight: Named = [`${text('weight')} (${pounds})`, pounds];
    const fat: Named = [`${text('bodyFat')} (${percent})`, percent];
    const lengths = ['chest', 'armL', 'armR', 'hips', 'waist', 'thightL', 'thightR'].map((key): Named => [
      `${text(key)} (${length})`,
      length,
    ]);
    const exerciseNames = chosen.flatMap((exercise): Named[] => {
      const name = exercise.name.trimEnd();
      return [
        [`${name} ${text('wr')} (${pounds})`, pounds],
        [`${name} ${text('hr')} (${beats})`, beats],
      ];
    });
    const view = (group: ProgressItems[number], names: Named[]): ChartView => ({
      labels: group.labels,
      datasets: group.series.map((data, i) => ({
        name: names[i]?.[0] ?? '',
        unit: names[i]?.[1] ?? '',
        data,
      })),
    });
    return [view(general, [weight, fat]), view(measurements, lengths), view(exercises, exerciseNames)];
  }

  /** The Load under way: of Loads made meanwhile, the last wins. */
  let loading = 0;

  /** Recomputes the charts and the summary from the filter as it stands, once the log is read. */
  async function load(): Promise<void> {
    const mine = ++loading;
    const chosen = selected();
    let items: ProgressItems | null;
    let summary: WeightSummary | null;
    try {
      [items, summary] = await Promise.all([
        deps.progressModel.loadItems(
          dayFromField(state.from),
          dayFromField(state.to),
          chosen.map((exercise) => exercise.id),
          settings,
        ),
        deps.progressModel.getProgressWeight(settings),
      ]);
    } catch (error) {
      console.error('progress: the log could not be read', error);
      return;
    }
    if (mine !== loading) return;
    state.summary = summary;
    // Kept raw: a chart reads thousands of numbers, each of which would go through a proxy.
    state.charts = named(items, chosen).map((chart) => markRaw(chart)) as [ChartView, ChartView, ChartView];
    state.loads++;
  }

  const loaded = textsReady.then(load);

  type SummaryLabel = 'startingWeight' | 'currentWeight' | 'goalWeight';

  /** A summary text in its two parts: the label, and the number with its unit (the unit alone without entries). */
  function summaryParts(label: SummaryLabel): { label: string; value: string } {
    const summary = state.summary;
    const value = !summary
      ? undefined
      : label === 'startingWeight'
        ? summary.weightInit
        : label === 'currentWeight'
          ? summary.weightCurrent
          : summary.weightGoal;
    // Before the first Load has read the log, the number is not known yet: nothing shows.
    if (state.loads === 0) return { label: text(label), value: '' };
    return { label: text(label), value: value === undefined ? weightUnit() : `${value} ${weightUnit()}` };
  }

  return {
    texts,
    state,
    settings,
    /** Resolves after the first Load. */
    loaded,
    exercisesLoaded,
    text,
    summaryParts,
    /** A summary text whole, such as "Starting Weight: 180 lbs". */
    summaryText(label: SummaryLabel): string {
      const parts = summaryParts(label);
      return `${parts.label} ${parts.value}`;
    },
    /** The chart of a group, or null when it has nothing to draw. */
    chart(group: Group): ChartView | null {
      const chart = state.charts[group - 1];
      return chart.labels.length > 0 && chart.datasets.length > 0 ? chart : null;
    },
    noData: (group: Group) => text(`noData${group}`),
    /** The days a group's chart covers, as its picture's title: "05/03/2016 – 12/04/2016". */
    chartTitle(group: Group): string {
      const labels = state.charts[group - 1].labels;
      if (labels.length === 0) return '';
      const [first, last] = [labels[0], labels[labels.length - 1]];
      return first === last ? first : `${first} – ${last}`;
    },
    /** The CSV file of the log, and the picture of the chart on screen. */
    logExport,
    /** A picture of the chart's card as the screen draws it; its drawing code loads on first use. */
    async chartPicture(root: HTMLElement, options?: PictureOptions): Promise<Blob> {
      const { chartPicture } = await import('../platform/chartPicture');
      return chartPicture(root, options);
    },
    chooseGroup(group: Group): void {
      state.group = group;
    },
    showFilter(): void {
      state.filter = true;
    },
    /** Hides the form and keeps what it holds, without recomputing. */
    closeFilter(): void {
      state.filter = false;
    },
    /** The check mark: hides the form and recomputes everything. */
    applyFilter(): Promise<void> {
      state.filter = false;
      return load();
    },
    setChecked(id: number, checked: boolean): void {
      state.checked[id] = checked;
    },
    load,
  };
}

export type ProgressController = ReturnType<typeof createProgressController>;
