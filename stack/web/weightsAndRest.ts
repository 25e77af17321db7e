// The rest between sets, and the instruction line of a planned exercise with its
// values and its weight (the weights themselves come from loads.ts). No I/O here.
import type { FitnessLevel } from './planTypes';
import type { Role, WeekValues } from './progression';

/** Rest between sets in seconds: longer after a heavy main lift, and the heavier the level trains. */
export const REST: Record<FitnessLevel, Record<Role, number>> = {
  beginner: { main: 120, accessory: 60 },
  intermediate: { main: 150, accessory: 75 },
  expert: { main: 180, accessory: 90 },
};

/** The repetitions an instruction line asked for ("reps: 8 sets: 4" → 8). */
export function repsOfInstructions(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /\breps:\s*(\d+)/.exec(text) : null;
  return m ? Number(m[1]) : undefined;
}

/**
 * The instruction line: each planned measurement as " name: value" in measurement
 * order; the weight as a number with its unit, or as how to choose it.
 */
export function instructionLine(measurements: readonly string[], values: WeekValues, weight?: string): string {
  let text = '';
  for (const name of measurements) {
    if (name === 'weight') {
      if (weight) text += ` weight: ${weight}`;
    } else if (name === 'reps' || name === 'sets' || name === 'time' || name === 'distance') {
      text += ` ${name}: ${values[name]}`;
    }
  }
  return text.trim();
}
