// The Prefer header: a comma-separated list of key=value preferences, read from one
// table of the values understood. A later value overrides an earlier one of the same
// key; anything else is listed as invalid, ignored unless handling=strict refuses it.
import { RestError } from '../errors';

/** What the preferences set. */
interface Settings {
  representation: boolean;
  headersOnly: boolean;
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** tx=rollback: the statement runs and its changes are rolled back. */
  rollback: boolean;
  /** max-affected=n, honoured with handling=strict only (as the hosted service does). */
  maxAffected?: number;
  strict: boolean;
}

export interface Preferences extends Settings {
  /** What Preference-Applied may claim: only what is honoured. */
  applied: string[];
  /** Preferences not understood or not honoured; refused with handling=strict. */
  invalid: string[];
}

interface PreferValue {
  set: Partial<Settings>;
  /**
   * Whether Preference-Applied claims the value where it was written. handling is
   * claimed once, first, and only when strict handling is what the list ends with.
   */
  claimed: boolean;
}

/** Every Prefer value understood, as written in lower case, and what it sets. */
const PREFER_VALUES: ReadonlyMap<string, PreferValue> = new Map<string, PreferValue>([
  ['return=representation', { set: { representation: true }, claimed: true }],
  ['return=minimal', { set: { representation: false }, claimed: true }],
  ['return=headers-only', { set: { headersOnly: true }, claimed: true }],
  ['count=exact', { set: { count: 'exact' }, claimed: true }],
  ['count=planned', { set: { count: 'planned' }, claimed: true }],
  ['count=estimated', { set: { count: 'estimated' }, claimed: true }],
  ['resolution=merge-duplicates', { set: { resolution: 'merge-duplicates' }, claimed: true }],
  ['resolution=ignore-duplicates', { set: { resolution: 'ignore-duplicates' }, claimed: true }],
  ['missing=default', { set: { missingDefault: true }, claimed: true }],
  ['missing=null', { set: { missingDefault: false }, claimed: true }],
  ['tx=rollback', { set: { rollback: true }, claimed: true }],
  ['tx=commit', { set: { rollback: false }, claimed: true }],
  ['handling=strict', { set: { strict: true }, claimed: false }],
  ['handling=lenient', { set: { strict: false }, claimed: false }],
]);

/**
 * max-affected=n, the one preference with a value of the client's: the last one
 * written counts, and only with handling=strict, where it is claimed after the rest.
 */
const MAX_AFFECTED = /^max-affected=(\d{1,15})$/;

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    representation: false,
    headersOnly: false,
    missingDefault: false,
    rollback: false,
    strict: false,
    applied: [],
    invalid: [],
  };
  const values = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let maxAffected: { written: string; n: number } | undefined;
  for (const v of values) {
    const raw = v.trim();
    const p = raw.toLowerCase();
    if (p === '') continue;
    const known = PREFER_VALUES.get(p);
    if (known) {
      Object.assign(prefs, known.set);
      if (known.claimed) prefs.applied.push(p);
      continue;
    }
    const m = MAX_AFFECTED.exec(p);
    if (m) maxAffected = { written: p, n: Number(m[1]) };
    else prefs.invalid.push(raw);
  }
  if (prefs.strict) {
    if (maxAffected) {
      prefs.maxAffected = maxAffected.n;
      prefs.applied.push(maxAffected.written);
    }
    prefs.applied.unshift('handling=strict');
    if (prefs.invalid.length > 0) {
      throw new RestError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict',
        `Invalid preferences: ${prefs.invalid.join(', ')}`,
      );
    }
  }
  return prefs;
}
