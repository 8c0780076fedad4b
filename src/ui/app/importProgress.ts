/** The state of one step of the archive import. */
export enum StepStatus {
  pending = 'pending',
  active = 'active',
  completed = 'completed',
}

/** "StepStatus." followed by the member name. */
export function stepStatusText(status: StepStatus): string {
  return `StepStatus.${status}`;
}

export interface ImportStep {
  readonly label: string;
  readonly status: StepStatus;
}

/** What the progress overlay shows for one progress map. */
export interface ImportProgressModel {
  /** the overall progress, 0 to 1 */
  progress: number;
  headline: string;
  title: string;
  steps: ImportStep[];
}

export const STEP_LABELS = [
  'Downloading',
  'Loading contacts',
  'Loading messages',
  'Loading notes',
  'Configuring search',
] as const;

const LOADING_STAGES = ['loading contacts', 'loading messages', 'loading notes'];
const FINISHING_STAGES = ['finishing', 'building search index', 'syncing latest data'];

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A number of the map as a whole number; 0 when missing or not a number. */
function wholeNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function overallProgress(stage: string, current: number, total: number): number {
  const fraction = total >= 1 && current >= 0 ? clamp(current / total, 0, 1) : 0;
  const loading = LOADING_STAGES.indexOf(stage);
  if (loading >= 0) return (loading + fraction) / 3;
  if (stage.toLowerCase().includes('download')) {
    return total < 1 ? 0.05 : clamp((current / total) * 0.08 + 0.02, 0, 0.1);
  }
  switch (stage) {
    case 'finishing':
      return 0.95;
    case 'building search index':
      return 0.98;
    case 'syncing latest data':
      return 0.99;
    case 'done':
      return 1.0;
    default:
      return 0.1;
  }
}

function activeStepIndex(stage: string): number {
  if (stage === 'done') return 5;
  const loading = LOADING_STAGES.indexOf(stage);
  if (loading >= 0) return loading + 1;
  if (FINISHING_STAGES.includes(stage)) return 4;
  return 0;
}

/** The overlay's content for a progress map of the archive import. */
export function importProgressModel(map: Readonly<Record<string, unknown>>): ImportProgressModel {
  const rawStage = map['stage'];
  const stage =
    typeof rawStage === 'string'
      ? rawStage
      : rawStage === undefined || rawStage === null
        ? ''
        : String(rawStage);
  const current = wholeNumber(map['current']);
  const total = wholeNumber(map['total']);
  const progress = overallProgress(stage, current, total);
  // Halves away from zero; the progress is never negative.
  const percent = Math.round(progress * 100);
  const active = activeStepIndex(stage);
  const steps = STEP_LABELS.map((label, i) => ({
    label,
    status: i < active ? StepStatus.completed : i === active ? StepStatus.active : StepStatus.pending,
  }));
  const headline =
    stage === 'done' ? 'Done!' : FINISHING_STAGES.includes(stage) ? 'Almost done' : `${percent}% complete`;
  const title = stage === 'done' ? 'We imported\nyour data successfully!' : "We're importing\nyour data";
  return { progress, headline, title, steps };
}
