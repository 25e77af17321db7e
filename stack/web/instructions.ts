// The one-line instruction text of a catalogue exercise, as the app also builds it when
// an exercise is swapped.

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

const PLANNED_FIELDS = new Set(['reps', 'sets', 'time', 'distance']);

/**
 * The one-line instruction text of a catalogue exercise: for each measurement that is
 * a planned-value field, " name: value", in measurement order, trimmed. With no
 * measurements, the exercise's own instructions.
 */
export function getInstructionsString(exercise: {
  measurements: readonly string[];
  instructions?: string | null;
  reps?: unknown;
  sets?: unknown;
  time?: unknown;
  distance?: unknown;
}): string {
  if (exercise.measurements.length === 0) return exercise.instructions ?? '';
  let text = '';
  for (const name of exercise.measurements) {
    if (!PLANNED_FIELDS.has(name)) continue;
    text += ` ${name}: ${formatValue(exercise[name as keyof typeof exercise])}`;
  }
  return text.trim();
}

export function measurementList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((m): m is string => typeof m === 'string') : [];
}
