/*
 * Checks the workout planner from stored preferences to finished plan: reading settings, choosing
 * the first day, converting between calendar days and instants, laying areas out over weeks, and
 * picking exercises with their instruction lines. Days are whole numbers counted from 1970-01-01,
 * workout dates are seconds, and the current time is passed in milliseconds, so many expectations
 * divide or multiply by 1000. The clock and the random source are always arguments, here a fixed
 * instant and seeded generators, which makes each run repeatable. The small builders below supply
 * a catalogue and settings, and each test overrides just what it is about.
 */
import {
  BODY_AREAS,
  type BodyArea,
  calendarDay,
  type CatalogueExercise,
  DAY_SECONDS,
  dayText,
  getInstructionsString,
  isTimeZone,
  middayOf,
  missedBefore,
  parseDayText,
  planStartDay,
  planWorkouts,
  type PlanSettings,
  readPreferences,
  startOfDay,
  utcDay,
} from './plan';
import { AREA_SHAPES } from './attributes';
import { seededRandom } from './random';

/**
 * Described rows (isolation exercises of the area's accessory patterns in turn, for
 * beginners up): with no main lift, no workout here is a pressing day, and the days stay in the
 * order of the areas.
 */
function catalogue(perArea: number, areas: readonly BodyArea[] = BODY_AREAS): CatalogueExercise[] {
  // Ids begin with the area, as in arms-0, so a test can tell from an id alone which area an
  // exercise came from.
  return areas.flatMap((area) => {
    // Duplicates are removed so that the rows rotate evenly: with three distinct patterns, rows 0
    // to 3 take patterns 0, 1, 2 and 0.
    const patterns = [...new Set(AREA_SHAPES[area].accessories)];
    return Array.from({ length: perArea }, (_, i) => ({
      id: `${area}-${i}`,
      name: `${area}-Exercise-${i}`,
      bodyArea: area,
      imageUrl: `http://img/${area}.png`,
      gif: `http://img/${area}.gif`,
      description: 'd',
      instructions: 'i',
      measurements: ['reps', 'weight', 'sets'],
      mechanic: 'isolation',
      pattern: patterns[i % patterns.length],
      level: 'beginner',
    }));
  });
}

/**
 * The overrides are spread last and therefore win. The area list is copied so that no test hands
 * out the shared BODY_AREAS array itself.
 */
const settings = (over: Partial<PlanSettings> = {}): PlanSettings => ({
  areas: [...BODY_AREAS],
  weeks: 2,
  exercisesPerWorkout: 5,
  fitnessLevel: 'intermediate',
  ...over,
});

// 2026-03-10 08:00 UTC
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * utcDay takes seconds, hence the division. The result is day 20522.
 */
const TODAY = utcDay(NOW / 1000);

/**
 * Rows spread this first and then switch single areas off, so the order inside those object
 * literals matters.
 */
const ALL_ON = { arms: true, legs: true, back: true, core: true, chest: true };

describe('readPreferences', () => {
  // The rows fix how loosely stored values are read. Of the text forms tried for an area only
  // 'true' switches it on; 'TRUE', 'yes' and the number 1 leave it off. Weeks are held between 1
  // and 8, so 52 gives 8 and 0 gives 1, while text that is no number falls back to 2.
  it.each([
    // A missing area key is off, as the preferences screen shows it.
    ['an empty map', {}, { areas: [], weeks: 2, exercisesPerWorkout: 5, fitnessLevel: 'beginner' }],
    ['no map at all', undefined, { areas: [], weeks: 2, exercisesPerWorkout: 5, fitnessLevel: 'beginner' }],
    [
      'the sign-up map',
      { ...ALL_ON, fitnessLevel: 'beginner', weeks: 2, exercises: 5 },
      { areas: BODY_AREAS, weeks: 2, exercisesPerWorkout: 5, fitnessLevel: 'beginner' },
    ],
    ['areas stored as text', { arms: 'true', legs: 'false', back: 'TRUE', core: 1, chest: 'yes' }, { areas: ['arms'] }],
    ['some area keys missing', { legs: true, chest: true }, { areas: ['legs', 'chest'] }],
    ['exercises as text', { exercises: '7' }, { exercisesPerWorkout: 7 }],
    ['exercises as a number', { exercises: 9 }, { exercisesPerWorkout: 9 }],
    ['exercises not a number', { exercises: 'many' }, { exercisesPerWorkout: 5 }],
    ['weeks as text', { weeks: '3' }, { weeks: 3 }],
    ['too many weeks', { weeks: 52 }, { weeks: 8 }],
    ['no weeks', { weeks: 0 }, { weeks: 1 }],
    ['weeks not a number', { weeks: 'soon' }, { weeks: 2 }],
    ['areas switched off', { ...ALL_ON, arms: false, core: false }, { areas: ['legs', 'back', 'chest'] }],
    ['every area off', { arms: false, legs: false, back: false, core: false, chest: false }, { areas: [] }],
    ['a level in capitals', { fitnessLevel: 'Expert' }, { fitnessLevel: 'expert' }],
    ['an unknown level', { fitnessLevel: 'pro' }, { fitnessLevel: 'beginner' }],
    ['a level that is not text', { fitnessLevel: 3 }, { fitnessLevel: 'beginner' }],
    ['the intermediate level', { fitnessLevel: 'intermediate' }, { fitnessLevel: 'intermediate' }],
    ['no equipment key: a full gym', {}, { equipment: 'full gym' }],
    ['dumbbells and a bench', { equipment: 'Dumbbells and bench' }, { equipment: 'dumbbells and bench' }],
    ['body weight only', { equipment: 'bodyweight only' }, { equipment: 'bodyweight only' }],
    ['an unknown equipment choice: a full gym', { equipment: 'garage' }, { equipment: 'full gym' }],
  ])('%s', (_label, metadata, expected) => {
    // toMatchObject compares only the keys a row lists, so a row can name the one setting it is
    // about. Arrays are still compared whole, so an extra area would fail.
    expect(readPreferences(metadata as Record<string, unknown> | undefined)).toMatchObject(expected);
  });
});

describe('planStartDay without a time zone (UTC days)', () => {
  // The start is the day after the later of today and the latest workout's day. In the last row
  // 12:00 plus 11 hours is 23:00, still TODAY + 7, so the plan starts on TODAY + 8 and not a day
  // later.
  it.each([
    ['no workout yet', null, TODAY + 1],
    ['the latest workout long past', middayOf(TODAY - 30), TODAY + 1],
    ['the latest workout today', middayOf(TODAY) + 3 * 3600, TODAY + 1],
    ['the latest workout in a week, late in its day', middayOf(TODAY + 7) + 11 * 3600, TODAY + 8],
  ])('%s', (_label, latest, expected) => {
    expect(planStartDay({ latestDate: latest }, NOW)).toBe(expected);
  });

  it('a recorded day later than the latest date wins', () => {
    // The later of the two days counts, plus one: days +2 and +3 give +4 here, while a stale
    // recorded day of -9 below leaves +2 in charge and gives +3.
    expect(planStartDay({ latestDate: middayOf(TODAY + 2), latestDay: TODAY + 3 }, NOW)).toBe(TODAY + 4);
    expect(planStartDay({ latestDate: middayOf(TODAY + 2), latestDay: TODAY - 9 }, NOW)).toBe(TODAY + 3);
  });
});

/** The calendar day of a date written as year, month (1-12), day. */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000 / DAY_SECONDS;
/**
 * Gives milliseconds, the unit planStartDay and missedBefore take for the current time.
 * Comparisons with workout dates need a division by 1000.
 */
const at = (iso: string) => Date.parse(iso);

describe('time zones', () => {
  it.each([
    ['Europe/Dublin', true],
    ['america/los_angeles', true],
    ['UTC', true],
    ['Mars/Base', false],
    ['', false],
    [' ', false],
    [42, false],
    [null, false],
  ])('isTimeZone(%p) is %p', (name, known) => {
    // The argument may be of any type: numbers, null and blank text have to give false rather than
    // throw. Letter case in a zone name does not matter.
    expect(isTimeZone(name)).toBe(known);
  });

  // The offset has to be the one in force at noon of that very day. Honolulu at UTC-10 puts noon
  // at 22:00 UTC on the same date, Kiritimati at UTC+14 at 22:00 UTC on the date before.
  it.each([
    // zone, calendar day, 12:00 there in UTC
    ['Pacific/Honolulu', day(2026, 3, 10), '2026-03-10T22:00:00Z'],
    ['Pacific/Kiritimati', day(2026, 3, 10), '2026-03-09T22:00:00Z'],
    ['Europe/Dublin', day(2026, 3, 28), '2026-03-28T12:00:00Z'],
    // Irish clocks go forward at 01:00 UTC on 29 March 2026 and back on 25 October.
    ['Europe/Dublin', day(2026, 3, 29), '2026-03-29T11:00:00Z'],
    ['Europe/Dublin', day(2026, 10, 24), '2026-10-24T11:00:00Z'],
    ['Europe/Dublin', day(2026, 10, 25), '2026-10-25T12:00:00Z'],
    // New Zealand goes to +13 on 27 September 2026: noon on the 26th and the 27th fall on one UTC day.
    ['Pacific/Auckland', day(2026, 9, 26), '2026-09-26T00:00:00Z'],
    ['Pacific/Auckland', day(2026, 9, 27), '2026-09-26T23:00:00Z'],
  ])('12:00 in %s on day %i', (zone, d, iso) => {
    const noon = middayOf(d, zone);
    expect(noon).toBe(at(iso) / 1000);
    // The way back must give the same day, even where noon falls on another UTC date.
    expect(calendarDay(noon, zone)).toBe(d);
  });

  // Here the offset before a change counts: Dublin's 25 October begins at 23:00 UTC the evening
  // before, still on summer time, although its noon is already on winter time.
  it.each([
    ['Europe/Dublin', day(2026, 10, 25), '2026-10-24T23:00:00Z'],
    ['America/Los_Angeles', day(2026, 3, 8), '2026-03-08T08:00:00Z'],
    // Chile moves its clocks from 00:00 to 01:00 on 6 September 2026: the day starts at 01:00.
    ['America/Santiago', day(2026, 9, 6), '2026-09-06T04:00:00Z'],
  ])('the start of a day in %s', (zone, d, iso) => {
    const start = startOfDay(d, zone);
    expect(start).toBe(at(iso) / 1000);
    expect(calendarDay(start, zone)).toBe(d);
    // One second earlier is the day before, which proves that start is the first second of the day
    // and not merely some moment in it.
    expect(calendarDay(start - 1, zone)).toBe(d - 1);
  });

  it('a plan across a change of clocks keeps every workout at 12:00 local on its own day', () => {
    const zone = 'Pacific/Auckland';
    // The ten workouts run from 23 September to 6 October, so they lie on both sides of the change
    // on the 27th. Adding 24 hours per day to the first noon would give 13:00 from then on.
    const plan = planWorkouts({
      settings: settings({ weeks: 2 }),
      startDay: day(2026, 9, 23),
      timeZone: zone,
      catalogue: catalogue(12),
      random: seededRandom(7),
    });
    // Reads the local time through Intl directly, so the planner's own conversion is not used to
    // check itself. The h23 cycle keeps hours in the range 00 to 23.
    const local = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    });
    for (const w of plan) {
      expect(calendarDay(w.date, zone)).toBe(w.day);
      expect(local.format(new Date(w.date * 1000))).toBe('12:00');
    }
    // Five areas train on days 0, 1, 3, 4 and 6 of each week.
    expect(plan.map((w) => dayText(w.day)).slice(0, 5)).toEqual([
      '2026-09-23',
      '2026-09-24',
      '2026-09-26',
      '2026-09-27',
      '2026-09-29',
    ]);
    // Two of them share a UTC day, which is why the day is stored rather than derived.
    expect(new Set(plan.map((w) => utcDay(w.date))).size).toBe(plan.length - 1);
  });

  it('late evening far west of UTC: tomorrow is the local tomorrow, and today is not missed yet', () => {
    // 23:30 on 10 March in Los Angeles (UTC-7) is 06:30 UTC on the 11th.
    const now = at('2026-03-11T06:30:00Z');
    const zone = 'America/Los_Angeles';
    expect(planStartDay({}, now, zone)).toBe(day(2026, 3, 11));
    const todaysWorkout = middayOf(day(2026, 3, 10), zone);
    // A workout counts as missed when its date is below the limit, so today's noon has to be at or
    // above it and yesterday's noon below.
    expect(todaysWorkout).toBeGreaterThanOrEqual(missedBefore(now, zone));
    expect(middayOf(day(2026, 3, 9), zone)).toBeLessThan(missedBefore(now, zone));
    // The UTC reading would have started a day later.
    expect(planStartDay({}, now)).toBe(day(2026, 3, 12));
  });

  it.each([
    // 00:30 on 11 March at UTC+14, 23:30 on 9 March at UTC-10: both are 10 March in UTC.
    ['Pacific/Kiritimati', '2026-03-10T10:30:00Z', day(2026, 3, 12)],
    ['Pacific/Honolulu', '2026-03-10T09:30:00Z', day(2026, 3, 10)],
  ])('planning in %s starts the day after the local today', (zone, iso, expected) => {
    // The two instants are one hour apart, yet the plans start two days apart, because the local
    // dates are 11 and 9 March.
    expect(planStartDay({}, at(iso), zone)).toBe(expected);
  });

  it('the latest workout counts by its day in the zone, or by its recorded day when that is later', () => {
    const zone = 'America/Los_Angeles';
    // Planned in Tokyo for 12 March: 03:00 UTC, still 11 March in Los Angeles.
    const tokyoNoon = middayOf(day(2026, 3, 12), 'Asia/Tokyo');
    // NOW is 01:00 on 10 March in Los Angeles. The Tokyo noon reads there as 20:00 on the 11th, so
    // the plan would start on the 12th, the day that workout was meant for. The recorded day 12 in
    // the next call moves the start to the 13th.
    expect(planStartDay({ latestDate: tokyoNoon }, NOW, zone)).toBe(day(2026, 3, 12));
    expect(planStartDay({ latestDate: tokyoNoon, latestDay: day(2026, 3, 12) }, NOW, zone)).toBe(day(2026, 3, 13));
  });

  it('without a zone a workout is missed 24 hours after its date, when its day has ended everywhere', () => {
    const now = at('2026-03-11T11:59:59Z');
    const yesterdaysNoon = middayOf(day(2026, 3, 10));
    // The limit has to pass noon of the 10th in the one second between these two checks. At 12:00
    // UTC on the 11th the 10th is over even at UTC-12.
    expect(yesterdaysNoon).toBeGreaterThanOrEqual(missedBefore(now));
    expect(yesterdaysNoon).toBeLessThan(missedBefore(now + 1000));
  });

  // Only the date at the front counts, so a time after it is ignored. Anything else gives
  // undefined instead of an error.
  it.each([
    ['2026-03-10', day(2026, 3, 10)],
    ['1970-01-01', 0],
    ['2026-03-10T00:00:00', day(2026, 3, 10)],
    ['10.03.2026', undefined],
    [null, undefined],
  ])('parseDayText(%p)', (text, expected) => {
    expect(parseDayText(text)).toBe(expected);
    // The comparison is with undefined because 1970-01-01 is day 0, which a plain truth test would
    // skip.
    if (expected !== undefined) expect(dayText(expected)).toBe(String(text).slice(0, 10));
  });
});

describe('planWorkouts layout', () => {
  // Five areas in a week: two pairs of consecutive days and rest days between them.
  const FIVE_DAYS = [0, 1, 3, 4, 6];

  it.each([1, 2, 3, 4])('%i week(s): one workout per area spread over each week, at 12:00 UTC', (weeks) => {
    const start = TODAY + 1;
    const plan = planWorkouts({
      settings: settings({ weeks }),
      startDay: start,
      catalogue: catalogue(30),
      random: seededRandom(weeks),
    });
    expect(plan).toHaveLength(weeks * 5);
    plan.forEach((w, k) => {
      // The workouts come in date order, five to a week. For k = 7 this is week 1 and the third
      // area, so the day is start + 7 + 3.
      const week = Math.floor(k / 5);
      expect(w.bodyArea).toBe(BODY_AREAS[k % 5]);
      expect(w.day).toBe(start + week * 7 + FIVE_DAYS[k % 5]);
      expect(w.date).toBe((start + week * 7 + FIVE_DAYS[k % 5]) * DAY_SECONDS + 12 * 3600);
      // The same calendar day anywhere from UTC-11 to UTC+11.
      expect(utcDay(w.date - 11 * 3600)).toBe(utcDay(w.date + 11 * 3600));
    });
  });

  it('a subset of areas keeps the area order with rest days between them', () => {
    const plan = planWorkouts({
      settings: settings({ areas: ['legs', 'chest'], weeks: 3 }),
      startDay: 100,
      catalogue: catalogue(10),
      random: seededRandom(1),
    });
    // Two areas take days 0 and 3 of each week. Weeks are counted in sevens from startDay, not
    // from a Monday: 100 and 103, then 107 and 110.
    expect(plan.map((w) => [w.bodyArea, utcDay(w.date)])).toEqual([
      ['legs', 100],
      ['chest', 103],
      ['legs', 107],
      ['chest', 110],
      ['legs', 114],
      ['chest', 117],
    ]);
  });

  it('an area the catalogue has nothing for gets no workout and the others share the week', () => {
    const plan = planWorkouts({
      settings: settings({ weeks: 1 }),
      startDay: 10,
      catalogue: catalogue(6, ['arms', 'back', 'chest']),
      random: seededRandom(2),
    });
    // The settings ask for all five areas, but the spacing follows the three that have exercises:
    // days 0, 2 and 4 instead of places left empty in a five-day week.
    expect(plan.map((w) => [w.bodyArea, utcDay(w.date)])).toEqual([
      ['arms', 10],
      ['back', 12],
      ['chest', 14],
    ]);
  });
});

describe('planWorkouts exercises', () => {
  it.each([
    [5, 5],
    ['7', 7],
    [9, 9],
  ])("%p exercises per workout, all different and of the workout's area", (setting, count) => {
    // The setting goes through readPreferences first, so the text '7' is shown to reach the
    // planner as a number.
    const { exercisesPerWorkout } = readPreferences({ exercises: setting });
    const plan = planWorkouts({
      settings: settings({ exercisesPerWorkout, weeks: 4 }),
      startDay: 1,
      catalogue: catalogue(12),
      random: seededRandom(count),
    });
    // Twelve exercises per area cannot fill four weeks without repeats, even at five a workout. An
    // exercise may therefore return in a later week, but not within one workout.
    for (const w of plan) {
      expect(w.exercises).toHaveLength(count);
      expect(new Set(w.exercises.map((e) => e.exerciseStoreId)).size).toBe(count);
      for (const e of w.exercises) expect(String(e.exerciseStoreId).startsWith(`${w.bodyArea}-`)).toBe(true);
    }
  });

  it('a short catalogue gives as many exercises as it has, and says so', () => {
    const told: unknown[] = [];
    const plan = planWorkouts({
      settings: settings({ areas: ['arms'], exercisesPerWorkout: 9, weeks: 2 }),
      startDay: 1,
      catalogue: catalogue(3, ['arms']),
      random: seededRandom(3),
      onShortfall: (s) => told.push(s),
    });
    expect(plan.map((w) => w.exercises.length)).toEqual([3, 3]);
    for (const w of plan) expect(new Set(w.exercises.map((e) => e.exerciseStoreId)).size).toBe(3);
    // The callback is told once for the area, although both weeks fall short. All three rows carry
    // a mechanic, a pattern and a level, so none counts as undescribed.
    expect(told).toEqual([{ area: 'arms', wanted: 9, planned: 3, described: 3, undescribed: 0 }]);
  });

  it('an area varies its exercises across weeks while the catalogue allows', () => {
    const plan = planWorkouts({
      settings: settings({ areas: ['back'], exercisesPerWorkout: 5, weeks: 4 }),
      startDay: 1,
      catalogue: catalogue(20, ['back']),
      random: seededRandom(4),
    });
    const ids = plan.flatMap((w) => w.exercises.map((e) => e.exerciseStoreId));
    // Four weeks of five use up the twenty exercises exactly, so a single repeat would make this
    // number smaller.
    expect(new Set(ids).size).toBe(20);
  });

  it('the order is shuffled, not the catalogue order', () => {
    const lists = [1, 2, 3].map((seed) =>
      planWorkouts({
        settings: settings({ areas: ['core'], weeks: 1 }),
        startDay: 1,
        catalogue: catalogue(30),
        random: seededRandom(seed),
      })[0]
        .exercises.map((e) => e.exerciseStoreId)
        .join(),
    );
    // The lists are compared with each other, so this shows that the result depends on the random
    // source. It asks only that the three seeds do not all agree.
    expect(new Set(lists).size).toBeGreaterThan(1);
  });

  it('matches the catalogue area without regard to letter case or blanks, and skips other areas', () => {
    // 'forearms' contains 'arms' and must still be left out, so the whole name has to match. A row
    // without an area is skipped and does not stop the planning.
    const rows: CatalogueExercise[] = [
      { ...catalogue(1, ['arms'])[0], id: 'a', bodyArea: 'Arms' },
      { ...catalogue(1, ['arms'])[0], id: 'b', bodyArea: ' ARMS ' },
      { ...catalogue(1, ['arms'])[0], id: 'c', bodyArea: 'forearms' },
      { ...catalogue(1, ['arms'])[0], id: 'd', bodyArea: null },
    ];
    const [w] = planWorkouts({
      settings: settings({ areas: ['arms'], weeks: 1 }),
      startDay: 1,
      catalogue: rows,
      random: seededRandom(5),
    });
    // Sorted because the planner's order is random. Five exercises are wanted, and the two that
    // match are all the workout gets.
    expect(w.exercises.map((e) => e.exerciseStoreId).sort()).toEqual(['a', 'b']);
  });

  it('copies the catalogue fields and writes the instruction line for the fitness level', () => {
    const described = { bodyArea: 'arms', mechanic: 'isolation', level: 'beginner' };
    // The measurements decide the instruction line. The first three rows carry the text 'own',
    // which must be replaced by a generated line; the fourth has no measurements and keeps its own
    // text.
    const rows: CatalogueExercise[] = [
      {
        ...described,
        id: 1,
        name: 'Curl',
        imageUrl: 'p.png',
        gif: 'p.gif',
        description: 'D',
        instructions: 'own',
        measurements: ['reps', 'weight', 'sets'],
        pattern: 'elbow flexion',
      },
      {
        ...described,
        id: 2,
        name: 'Hold',
        imageUrl: '',
        gif: null,
        description: null,
        instructions: 'own',
        measurements: ['time', 'weight', 'sets'],
        pattern: 'grip',
      },
      {
        ...described,
        id: 3,
        name: 'Walk',
        imageUrl: 'w.png',
        gif: 'w.gif',
        description: 'W',
        instructions: 'own',
        measurements: ['distance', 'weight', 'sets'],
        pattern: 'shoulder raise',
      },
      {
        ...described,
        id: 4,
        name: 'Free',
        imageUrl: 'f.png',
        gif: 'f.gif',
        description: 'F',
        instructions: 'own text',
        measurements: [],
        pattern: 'elbow extension',
      },
    ];
    // The first week of an accessory, with the way to choose a first weight.
    const expected: Record<string, Record<number, string>> = {
      beginner: {
        1: 'reps: 15 weight: pick a weight you could lift 3 more times sets: 3',
        2: 'time: 30 weight: pick a weight you could lift 3 more times sets: 3',
        3: 'distance: 20 weight: pick a weight you could lift 3 more times sets: 3',
        4: 'own text',
      },
      intermediate: {
        1: 'reps: 12 weight: pick a weight you could lift 2 more times sets: 3',
        2: 'time: 45 weight: pick a weight you could lift 2 more times sets: 3',
        3: 'distance: 30 weight: pick a weight you could lift 2 more times sets: 3',
        4: 'own text',
      },
      expert: {
        1: 'reps: 10 weight: pick a weight you could lift 2 more times sets: 4',
        2: 'time: 60 weight: pick a weight you could lift 2 more times sets: 4',
        3: 'distance: 40 weight: pick a weight you could lift 2 more times sets: 4',
        4: 'own text',
      },
    };
    for (const level of ['beginner', 'intermediate', 'expert'] as const) {
      const [w] = planWorkouts({
        settings: settings({ areas: ['arms' as BodyArea], weeks: 1, fitnessLevel: level }),
        startDay: 1,
        catalogue: rows,
        random: seededRandom(6),
      });
      // Looked up by id because the order in the workout is shuffled.
      const byId = Object.fromEntries(w.exercises.map((e) => [e.exerciseStoreId, e]));
      for (const id of [1, 2, 3, 4]) expect(byId[id].instructions).toBe(expected[level][id]);
      // The whole object is compared, so an extra field in a planned exercise fails here. Sets and
      // rest depend on the level, and time is null because this exercise is not measured by time.
      expect(byId[1]).toEqual({
        name: 'Curl',
        imageUrl: 'p.png',
        description: 'D',
        instructions: expected[level][1],
        gif: 'p.gif',
        exerciseStoreId: 1,
        measurements: ['reps', 'weight', 'sets'],
        sets: { beginner: 3, intermediate: 3, expert: 4 }[level],
        time: null,
        rest: { beginner: 60, intermediate: 75, expert: 90 }[level],
      });
      // The stored time has to agree with the number in the instruction line above, such as 45 for
      // intermediate.
      expect(byId[2].time).toBe({ beginner: 30, intermediate: 45, expert: 60 }[level]);
    }
  });
});

describe('getInstructionsString', () => {
  // The order of the measurements sets the order of the text, and a measurement without a value is
  // left out. Zero is a value and is printed; null keeps the label alone, as in 'reps:'. With no
  // measurements the exercise's own instructions are returned.
  it.each([
    [['reps', 'weight', 'sets'], { reps: 12, sets: 3 }, 'reps: 12 sets: 3'],
    [['time'], { time: 30 }, 'time: 30'],
    [['weight'], { reps: 5 }, ''],
    [[], { reps: 5, instructions: 'Keep going' }, 'Keep going'],
    [[], { instructions: '' }, ''],
    [['sets', 'reps'], { reps: 0, sets: 2 }, 'sets: 2 reps: 0'],
    [['distance'], { distance: 12.5 }, 'distance: 12.5'],
    [['reps'], { reps: null }, 'reps:'],
  ])('%p with %p', (measurements, values, text) => {
    expect(getInstructionsString({ measurements, ...values })).toBe(text);
  });
});
