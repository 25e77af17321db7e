// The query string of a table request: the select tree, filters and logic trees
// routed to the resource they concern, order, limit/offset, and the columns and
// on_conflict lists of writes. Only parsed here; the names are checked against the
// schema cache when the request is planned.
import { parseError } from '../errors';
import { parseFilterValue, parseLogic, type Condition } from './filter';
import { parseSelect, type SelectItem } from './select';

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** What the query string says about one resource of the select tree. */
export interface NodeParams {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: bigint;
  offset?: bigint;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embedding path (aliases or names joined by "."); "" is the top. */
  nodes: Map<string, NodeParams>;
  /**
   * Undefined when the parameter is absent, but an empty list when it is present with an empty
   * value.
   */
  columns?: string[];
  onConflict?: string[];
}

const BIGINT_MAX = 9223372036854775807n;

/**
 * date.desc.nullslast,id gives { column: 'date', desc: true, nulls: 'last' } and { column: 'id',
 * desc: false }. An empty string still splits into one empty part, so it is refused instead of
 * meaning no order.
 */
export function parseOrder(raw: string, context: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const part of raw.split(',')) {
    const text = part.trim();
    let column: string;
    let rest: string;
    // A quoted name may hold dots: "a.b".desc is column a.b descending, where the unquoted form
    // would cut the name at its first dot.
    if (text.startsWith('"')) {
      const end = text.indexOf('"', 1);
      if (end < 1) throw parseError('order', context, 'a closing quote');
      column = text.slice(1, end);
      rest = text.slice(end + 1);
      if (rest !== '' && !rest.startsWith('.')) throw parseError('order', context, '"." after a quoted name');
      rest = rest.slice(1);
    } else {
      const [c, ...mods] = text.split('.');
      column = c;
      rest = mods.join('.');
    }
    if (column === '' || /[()]/.test(column)) {
      throw parseError('order', context, 'a column name, optionally followed by .asc/.desc and .nullsfirst/.nullslast');
    }
    const term: OrderTerm = { column, desc: false };
    // Splitting an empty string would give one empty modifier, which the loop would refuse.
    const mods = rest === '' ? [] : rest.split('.');
    if (mods.length > 2) throw parseError('order', context, 'at most a direction and a nulls position');
    for (const [k, mod] of mods.entries()) {
      // A direction counts only in first place, while a nulls position may stand alone or follow
      // one. nullsfirst.desc is refused, and so is a second nulls position.
      if (k === 0 && (mod === 'asc' || mod === 'desc')) term.desc = mod === 'desc';
      else if (mod === 'nullsfirst' && !term.nulls) term.nulls = 'first';
      else if (mod === 'nullslast' && !term.nulls) term.nulls = 'last';
      else throw parseError('order', context, `unexpected "${mod}" expecting asc, desc, nullsfirst or nullslast`);
    }
    terms.push(term);
  }
  return terms;
}

/**
 * The digits-only test refuses signs, fractions and the empty string before BigInt sees them. A
 * bigint keeps large values exact, and anything past BIGINT_MAX is lowered to it instead of
 * failing.
 */
function parseCount(raw: string, what: 'limit' | 'offset'): bigint {
  if (!/^\d+$/.test(raw)) throw parseError(`${what} parameter`, raw, 'a whole number of 0 or more');
  const n = BigInt(raw);
  return n > BIGINT_MAX ? BIGINT_MAX : n;
}

/** A list of column names: "a","b" or a,b. */
export function parseColumnList(raw: string, what: string): string[] {
  const out: string[] = [];
  let i = 0;
  const s = raw.trim();
  while (i < s.length) {
    let name: string;
    if (s[i] === '"') {
      const end = s.indexOf('"', i + 1);
      if (end < 0) throw parseError(what, raw, 'a closing quote');
      name = s.slice(i + 1, end);
      i = end + 1;
    } else {
      const end = s.indexOf(',', i);
      name = s.slice(i, end < 0 ? s.length : end).trim();
      i = end < 0 ? s.length : end;
    }
    if (name === '') throw parseError(what, raw, 'a column name');
    out.push(name);
    while (s[i] === ' ') i++;
    if (i < s.length) {
      if (s[i] !== ',') throw parseError(what, raw, '","');
      i++;
      while (s[i] === ' ') i++;
    }
  }
  return out;
}

/**
 * Tested against the last segment of a key, so a key ending in one of these is not read as a
 * filter on a column of that name.
 */
const RESERVED_LAST = new Set(['order', 'limit', 'offset', 'or', 'and']);

/**
 * Routes the dotted keys: the last segment says what is set, those before it name the node. A
 * repeated select, order, limit or offset replaces the earlier one, while conditions add up.
 */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const nodes = new Map<string, NodeParams>();
  const node = (path: string): NodeParams => {
    let n = nodes.get(path);
    if (!n) {
      n = { conditions: [] };
      nodes.set(path, n);
    }
    return n;
  };
  node('');
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  for (const [key, value] of params) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = parseColumnList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = parseColumnList(value, 'on_conflict parameter');
      continue;
    }
    if (key === '') throw parseError('filter', `=${value}`, 'a column name');
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (RESERVED_LAST.has(last)) {
      let pathSegs = segments.slice(0, -1);
      if (last === 'or' || last === 'and') {
        let negate = false;
        // exercises.not.or=(...) arrives here as exercises, not: the not is taken off and the tree
        // goes negated to the node exercises.
        if (pathSegs[pathSegs.length - 1] === 'not') {
          negate = true;
          pathSegs = pathSegs.slice(0, -1);
        }
        node(pathSegs.join('.')).conditions.push(parseLogic(last, negate, value, `${key}=${value}`));
      } else if (last === 'order') {
        node(pathSegs.join('.')).order = parseOrder(value, value);
      } else {
        node(pathSegs.join('.'))[last as 'limit' | 'offset'] = parseCount(value, last as 'limit' | 'offset');
      }
      continue;
    }
    // exercises.name=eq.Curl puts a condition on name at the node exercises. A plain id=eq.5
    // leaves no segments before the last, so the path is "", the top.
    const path = segments.slice(0, -1).join('.');
    node(path).conditions.push(parseFilterValue(last, value, `${key}=${value}`));
  }
  return { select, nodes, columns, onConflict };
}
