// Whether a planned workout has its area's shape (main lifts first, the required
// patterns covered, nothing above the level), as the plan report checks each workout
// of a generated plan. No I/O here.
import { allowedFor, AREA_SHAPES, mechanicOf, type Pattern, patternOf } from './attributes';
import type { BodyArea, CatalogueExercise, FitnessLevel } from './planTypes';

export interface ShapeCheck {
  ok: boolean;
  problems: string[];
}

/**
 * Whether one planned workout has its area's shape: main lifts (compounds) before any
 * isolation exercise, the required patterns covered when the workout is long enough
 * and the catalogue offers them, no pattern twice while an offered one is missing,
 * a horizontal press before any fly, and nothing above the level. `rows` is the area's
 * catalogue, used to know which patterns were on offer.
 */
export function checkShape(
  area: BodyArea,
  level: FitnessLevel,
  workout: readonly CatalogueExercise[],
  rows: readonly CatalogueExercise[],
): ShapeCheck {
  const shape = AREA_SHAPES[area];
  const problems: string[] = [];
  const patterns = workout.map(patternOf);
  const offered = new Set(
    rows
      .filter((ex) => allowedFor(ex, level))
      .map(patternOf)
      .filter((p) => p !== undefined),
  );
  const firstIsolation = workout.findIndex((ex) => mechanicOf(ex) === 'isolation');
  if (firstIsolation >= 0 && workout.slice(firstIsolation).some((ex) => mechanicOf(ex) === 'compound')) {
    problems.push('a compound after an isolation exercise');
  }
  if (workout.some((ex) => !allowedFor(ex, level))) problems.push('an exercise above the level');
  const groups = shape.required.filter((g) => g.some((p) => offered.has(p)));
  if (workout.length >= groups.length) {
    // Each group needs an exercise of its own: try the groups in order, narrowest first.
    const free = patterns.map(() => true);
    for (const g of [...groups].sort((a, b) => a.length - b.length)) {
      const i = patterns.findIndex((p, k) => free[k] && p !== undefined && g.includes(p));
      if (i < 0) problems.push(`no ${g.join(' or ')}`);
      else free[i] = false;
    }
  }
  const counts = new Map<Pattern, number>();
  for (const p of patterns) if (p !== undefined) counts.set(p, (counts.get(p) ?? 0) + 1);
  const repeated = [...counts].find(([, n]) => n > 1)?.[0];
  const missing = shape.patterns.filter((p) => offered.has(p) && !counts.has(p));
  if (repeated && missing.length > 0) problems.push(`${repeated} twice while ${missing.join(', ')} is missing`);
  if (area === 'chest') {
    const fly = patterns.indexOf('fly');
    const press = patterns.indexOf('horizontal push');
    if (fly >= 0 && (press < 0 || press > fly)) problems.push('a fly before any horizontal press');
  }
  return { ok: problems.length === 0, problems };
}
