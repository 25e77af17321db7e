// Workout planning without any I/O: which days, which body areas, which catalogue
// exercises, and the instruction line of each exercise. How a described catalogue is
// turned into a block of training is in coach.ts.
import { isDescribed } from './attributes';
import { coachAreas, type CoachedOptions } from './coach';
import type { LiftHistory, WeightUnit } from './loads';
import { getInstructionsString, measurementList } from './instructions';
import {
  BODY_AREAS,
  type BodyArea,
  type CatalogueExercise,
  FITNESS_LEVELS,
  type FitnessLevel,
  type PlannedExercise,
} from './planTypes';
import type { Random } from './random';
import { opensWithPress, weekSchedule } from './trainingDays';
import type { VolumeShortfall } from './volume';

export { BODY_AREAS, type BodyArea, type CatalogueExercise, FITNESS_LEVELS, type FitnessLevel, type PlannedExercise };

export const DAY_SECONDS = 86_400;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 8;
export const DEFAULT_WEEKS = 2;
export const MIN_EXERCISES = 1;
export const MAX_EXERCISES = 20;
export const DEFAULT_EXERCISES = 5;

/** What the user trains with (user metadata `equipment`); a full gym when not set. */
export const EQUIPMENT_CHOICES = ['full gym', 'dumbbells and bench', 'bodyweight only'] as const;
export type EquipmentChoice = (typeof EQUIPMENT_CHOICES)[number];

/** The catalogue equipment each choice offers; a full gym offers everything. */
const EQUIPMENT_OFFERED: Record<Exclude<EquipmentChoice, 'full gym'>, ReadonlySet<string>> = {
  'dumbbells and bench': new Set(['dumbbell', 'bench', 'body weight']),
  'bodyweight only': new Set(['body weight']),
};

/** Whether a catalogue row can be done with what the user has. */
export function equipmentFits(ex: { equipment?: string | null }, choice: EquipmentChoice): boolean {
  if (choice === 'full gym') return true;
  const e = typeof ex.equipment === 'string' ? ex.equipment.trim().toLowerCase() : '';
  return EQUIPMENT_OFFERED[choice].has(e);
}

export interface PlanSettings {
  /** Chosen areas, in the fixed order arms, legs, back, core, chest. */
  areas: BodyArea[];
  weeks: number;
  exercisesPerWorkout: number;
  fitnessLevel: FitnessLevel;
  /** What the user trains with; a full gym when absent. */
  equipment?: EquipmentChoice;
}

export interface PlannedWorkout {
  bodyArea: BodyArea;
  /** The week of the training cycle, counted across plans (see progression.ts). */
  cycleWeek: number;
  /** The workout's calendar day in the plan's zone (see calendarDay). */
  day: number;
  /** 12:00 local time of that day in the plan's zone (12:00 UTC without one), in whole seconds. */
  date: number;
  exercises: PlannedExercise[];
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : undefined;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * An area switch is on only when stored as on. A missing key counts as off, as the
 * preferences screen shows it; sign-up writes every area as on.
 */
function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Reads the planning settings from an account's metadata map, with defaults. */
export function readPreferences(metadata: Record<string, unknown> | null | undefined): PlanSettings {
  const m = metadata ?? {};
  const weeks = wholeNumber(m.weeks);
  const exercises = wholeNumber(m.exercises);
  const level = typeof m.fitnessLevel === 'string' ? m.fitnessLevel.trim().toLowerCase() : '';
  const equipment = typeof m.equipment === 'string' ? m.equipment.trim().toLowerCase() : '';
  return {
    equipment: (EQUIPMENT_CHOICES as readonly string[]).includes(equipment)
      ? (equipment as EquipmentChoice)
      : 'full gym',
    areas: BODY_AREAS.filter((area) => isOn(m[area])),
    weeks: weeks === undefined ? DEFAULT_WEEKS : clamp(weeks, MIN_WEEKS, MAX_WEEKS),
    exercisesPerWorkout:
      exercises === undefined || exercises < MIN_EXERCISES ? DEFAULT_EXERCISES : Math.min(exercises, MAX_EXERCISES),
    fitnessLevel: (FITNESS_LEVELS as readonly string[]).includes(level) ? (level as FitnessLevel) : 'beginner',
  };
}

/** The UTC day number (days since 1970-01-01) of a moment in seconds. */
export function utcDay(seconds: number): number {
  return Math.floor(seconds / DAY_SECONDS);
}

// ---------------------------------------------------------------- calendar days
//
// A calendar day is written as a day number: the days from 1970-01-01 to that date,
// counted on the calendar alone (so it is also the UTC day number of the date's UTC
// midnight). Which day a moment falls on depends on a time zone: an IANA name read
// through Intl, or none, which means UTC.

/** Whether `name` is a time zone the platform knows (an IANA name such as "Europe/Dublin"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat(undefined, { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClockFormats.set(timeZone, format);
  }
  return format;
}

/**
 * The wall-clock reading of a moment in a zone, as seconds since 1970-01-01 00:00 of
 * that calendar: the moment plus the zone's offset at that moment.
 */
export function wallClock(seconds: number, timeZone?: string): number {
  const whole = Math.floor(seconds);
  if (timeZone === undefined) return whole;
  const parts: Record<string, string> = {};
  for (const part of wallClockFormat(timeZone).formatToParts(new Date(whole * 1000))) parts[part.type] = part.value;
  const year = parts.era === 'BC' || parts.era === 'B' ? 1 - Number(parts.year) : Number(parts.year);
  const utc = new Date(0);
  utc.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  utc.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return Math.floor(utc.getTime() / 1000);
}

/** The calendar day a moment (in seconds) falls on in a zone; UTC without one. */
export function calendarDay(seconds: number, timeZone?: string): number {
  return Math.floor(wallClock(seconds, timeZone) / DAY_SECONDS);
}

/**
 * The moment (in seconds) at which the clocks of a zone show `secondOfDay` on calendar
 * day `day`. A reading the zone shows twice (clocks set back) is the earlier moment;
 * a reading it skips (clocks set forward) is the moment the clocks jump over it, so
 * the start of a day that begins at 01:00 is that 01:00.
 */
export function instantOf(day: number, secondOfDay: number, timeZone?: string): number {
  const wall = day * DAY_SECONDS + secondOfDay;
  if (timeZone === undefined) return wall;
  // The offsets a day before and a day after: no zone changes its offset twice in two days.
  const offsetBefore = wallClock(wall - DAY_SECONDS, timeZone) - (wall - DAY_SECONDS);
  const offsetAfter = wallClock(wall + DAY_SECONDS, timeZone) - (wall + DAY_SECONDS);
  const candidates = [wall - offsetBefore, wall - offsetAfter].filter((t) => wallClock(t, timeZone) === wall);
  return candidates.length > 0 ? Math.min(...candidates) : wall - offsetBefore;
}

/** 12:00 of a calendar day in a zone (12:00 UTC without one), in seconds. */
export function middayOf(day: number, timeZone?: string): number {
  return instantOf(day, DAY_SECONDS / 2, timeZone);
}

/** The first moment (in seconds) of a calendar day in a zone; UTC midnight without one. */
export function startOfDay(day: number, timeZone?: string): number {
  return instantOf(day, 0, timeZone);
}

/** A calendar day as the text of a SQL date, "2026-03-10". */
export function dayText(day: number): string {
  return new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

/** The calendar day of a SQL date's text ("2026-03-10"), or undefined for anything else. */
export function parseDayText(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(ms) ? Math.round(ms / 1000 / DAY_SECONDS) : undefined;
}

/** What planning needs to know of the workouts already scheduled. */
export interface ScheduledSoFar {
  /** The latest `date` of the user's workouts. */
  latestDate?: number | null;
  /** The latest calendar day recorded with the user's workouts (it may come from another zone). */
  latestDay?: number | null;
}

const finite = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The first calendar day of a new plan: the day after the user's latest scheduled
 * workout (its day in the zone, and the day recorded with it when that is later),
 * but never earlier than tomorrow in the zone.
 */
export function planStartDay(scheduled: ScheduledSoFar, nowMs: number, timeZone?: string): number {
  let start = calendarDay(Math.floor(nowMs / 1000), timeZone) + 1;
  if (finite(scheduled.latestDate)) start = Math.max(start, calendarDay(scheduled.latestDate, timeZone) + 1);
  if (finite(scheduled.latestDay)) start = Math.max(start, scheduled.latestDay + 1);
  return start;
}

/**
 * Planned workouts dated before this moment (in seconds) are missed. In a zone: once
 * their day there has ended. Without one: 24 hours after their date, when their day
 * has ended in every zone.
 */
export function missedBefore(nowMs: number, timeZone?: string): number {
  const now = Math.floor(nowMs / 1000);
  if (timeZone === undefined) return now - DAY_SECONDS + 1;
  return startOfDay(calendarDay(now, timeZone), timeZone);
}

export { getInstructionsString, measurementList };

export interface PlanInput {
  settings: PlanSettings;
  /** Calendar day of the plan's first day (see planStartDay). */
  startDay: number;
  /** The user's time zone; workouts are placed at 12:00 there (12:00 UTC without one). */
  timeZone?: string;
  catalogue: readonly CatalogueExercise[];
  random?: Random;
  /** The user's finished sessions of each catalogue exercise, latest first, by catalogue id: loads come from them. */
  history?: ReadonlyMap<string, LiftHistory>;
  /** The account's weight unit, when it has one. */
  unit?: WeightUnit;
  /** The week of the training cycle the plan starts in: the week after the previous plan's last. */
  startWeek?: number;
  /** Told of every chosen area whose described rows are too few for the plan (see CatalogueShortfall). */
  onShortfall?: (shortfall: CatalogueShortfall) => void;
  /** Told, per week of the plan (0-based), of the major muscles left below the level's weekly minimum and why. */
  onVolumeShortfall?: (week: number, shortfalls: VolumeShortfall[]) => void;
}

/**
 * An area whose catalogue rows are too few, once described ones alone are planned (see
 * isDescribed in attributes.ts), to give its workouts the exercises asked for.
 */
export interface CatalogueShortfall {
  area: BodyArea;
  /** Exercises per workout asked for, and the fewest a workout of the area was given. */
  wanted: number;
  planned: number;
  /** The area's rows the user's equipment allows that are described, and those that are not. */
  described: number;
  undescribed: number;
}

/**
 * Lays out `weeks` weeks of 7 days from startDay: each week holds one workout per
 * chosen area, spread over the week with rest days between them where the count
 * allows, legs and back never on consecutive days, nor chest and a pressing arms day
 * (see weekSchedule in trainingDays.ts). Each area is planned as a block from its described rows (main
 * lifts kept, accessories rotating, progression by week; see coach.ts); rows without
 * mechanic, pattern or level are never planned. An area with too few described rows
 * gets shorter workouts, one with none gets no workouts (the other areas share the
 * week), and either is told to `onShortfall`.
 */
export function planWorkouts({
  settings,
  startDay,
  timeZone,
  catalogue,
  random = Math.random,
  history,
  unit,
  startWeek = 0,
  onShortfall,
  onVolumeShortfall,
}: PlanInput): PlannedWorkout[] {
  const pools = new Map<BodyArea, CatalogueExercise[]>();
  const seen = new Set<string>();
  for (const area of settings.areas) pools.set(area, []);
  for (const ex of catalogue) {
    const area = (ex.bodyArea ?? '').trim().toLowerCase() as BodyArea;
    const pool = pools.get(area);
    const key = String(ex.id);
    if (!pool || seen.has(key) || !equipmentFits(ex, settings.equipment ?? 'full gym')) continue;
    seen.add(key);
    pool.push(ex);
  }
  const coached: CoachedOptions[] = [];
  for (const area of settings.areas) {
    const rows = pools.get(area)!;
    const described = rows.filter((ex) => isDescribed(ex, area));
    const short = (planned: number) =>
      onShortfall?.({
        area,
        wanted: settings.exercisesPerWorkout,
        planned,
        described: described.length,
        undescribed: rows.length - described.length,
      });
    // A workout without exercises cannot be trained, so an area without described rows
    // gets no workouts and the remaining areas share the week.
    if (described.length === 0) {
      if (rows.length > 0) short(0);
      continue;
    }
    coached.push({
      area,
      level: settings.fitnessLevel,
      exercises: settings.exercisesPerWorkout,
      weeks: settings.weeks,
      rows: described,
      random,
      history,
      unit,
      startWeek,
      onShort: short,
    });
  }
  const byArea = coachAreas(coached, { onVolumeShortfall });
  const areas = settings.areas.filter((area) => (byArea.get(area) ?? []).some((w) => w.length > 0));

  // Arms that open with a press is a pressing day, kept apart from chest.
  const rowById = new Map((pools.get('arms') ?? []).map((ex) => [String(ex.id), ex]));
  const armsOpener = byArea.get('arms')?.[0]?.[0];
  const schedule = weekSchedule(areas, {
    pressingArms: opensWithPress(armsOpener && rowById.get(String(armsOpener.exerciseStoreId))),
  });
  const workouts: PlannedWorkout[] = [];
  for (let week = 0; week < settings.weeks; week++) {
    for (const { area, offset } of schedule) {
      const day = startDay + week * 7 + offset;
      if (byArea.get(area)![week].length === 0) continue;
      workouts.push({
        bodyArea: area,
        cycleWeek: startWeek + week,
        day,
        date: middayOf(day, timeZone),
        exercises: byArea.get(area)![week],
      });
    }
  }
  return workouts;
}
