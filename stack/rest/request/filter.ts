// Filters: column=[not.]op.value, with in() lists, (any)/(all) lists and text search
// configurations, and the logic trees of or=/and= that nest them. Only parsed here;
// the columns are looked up in the schema cache when the statement is built.
import { RestError, parseError } from '../errors';
import { MAX_DEPTH, describeChar } from './select';

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'is'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';
export const OPERATORS: ReadonlySet<string> = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
/** Operators that take (any) or (all): the value is then a list {a,b}. */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
export const FTS_OPERATORS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
/** An operator as written: fts(english), like(any). */
const OPERATOR_TOKEN = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?$/;
export const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

export type Condition =
  | {
      kind: 'filter';
      column: string;
      negate: boolean;
      op: Operator;
      value: string;
      list?: string[];
      /** like(any).{a,b}: the value is a list, any or all of which must match. */
      quantifier?: 'any' | 'all';
      /** fts(english): the text search configuration. */
      language?: string;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

/** Splits an in() list: quoted items may hold , ( ) and backslash escapes. */
export function parseInList(raw: string, context: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError('filter', context, 'an in list is written (value,value,…)');
  }
  const inner = raw.slice(1, -1);
  const items: string[] = [];
  if (inner === '') return items;
  let i = 0;
  for (;;) {
    let value: string | undefined;
    if (inner[i] === '"') {
      // A quoted item ends at the quote that is followed by "," or the end. A quote
      // inside an item that needed no quoting arrives raw, so a stray quote that is
      // not followed by a separator is part of the value.
      let j = i + 1;
      let out = '';
      for (; j < inner.length; j++) {
        const ch = inner[j];
        if (ch === '\\' && j + 1 < inner.length) {
          out += inner[++j];
        } else if (ch === '"' && (j + 1 === inner.length || inner[j + 1] === ',')) {
          value = out;
          i = j + 1;
          break;
        } else {
          out += ch;
        }
      }
    }
    if (value === undefined) {
      const end = inner.indexOf(',', i);
      value = inner.slice(i, end < 0 ? inner.length : end);
      i = end < 0 ? inner.length : end;
    }
    items.push(value);
    if (i >= inner.length) return items;
    i++; // the comma
    if (i === inner.length) {
      items.push('');
      return items;
    }
  }
}

/** `[not.]op.value` of a filter on column. */
export function parseFilterValue(column: string, raw: string, context = `${column}=${raw}`): Condition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const token = OPERATOR_TOKEN.exec(dot < 0 ? rest : rest.slice(0, dot));
  const op = token?.[1] ?? '';
  const modifier = token?.[2];
  if (!OPERATORS.has(op) || dot < 0) {
    throw parseError('filter', context, `unknown or incomplete operator; expected one of ${[...OPERATORS].join(', ')}`);
  }
  const value = rest.slice(dot + 1);
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw parseError('filter', context, 'is takes null, true, false or unknown');
  }
  const cond: Condition = { kind: 'filter', column, negate, op: op as Operator, value };
  if (modifier !== undefined) {
    if (FTS_OPERATORS.has(op)) cond.language = modifier;
    else if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) cond.quantifier = modifier;
    else throw parseError('filter', context, `${op} does not take (${modifier})`);
    if (cond.quantifier && !/^\{.*\}$/s.test(value))
      throw parseError('filter', context, `${op}(${modifier}) takes a list {a,b}`);
  }
  if (op === 'in') cond.list = parseInList(value, context);
  return cond;
}

/** A logic tree such as (a.eq.1,or(b.gt.2,c.is.null)). */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string, context: string): Condition {
  let i = 0;
  const s = raw;
  const fail = (expecting: string): never => {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse logic tree (${context})" (line 1, column ${i + 1})`,
      `unexpected ${describeChar(s, i)} expecting ${expecting}`,
    );
  };
  const group = (depth: number): Condition[] => {
    if (depth > MAX_DEPTH) fail(`at most ${MAX_DEPTH} levels of nesting`);
    if (s[i] !== '(') fail('"("');
    i++;
    const out: Condition[] = [];
    for (;;) {
      out.push(term(depth));
      if (s[i] === ',') {
        i++;
        continue;
      }
      if (s[i] === ')') {
        i++;
        return out;
      }
      fail('"," or ")"');
    }
  };
  const term = (depth: number): Condition => {
    let neg = false;
    if (s.startsWith('not.', i) && /^not\.(and|or)\(/.test(s.slice(i))) {
      neg = true;
      i += 4;
    }
    const m = /^(and|or)\(/.exec(s.slice(i));
    if (m) {
      i += m[1].length;
      return { kind: 'logic', op: m[1] as 'and' | 'or', negate: neg, children: group(depth + 1) };
    }
    // column.[not.]op.value
    let column: string;
    if (s[i] === '"') {
      const end = s.indexOf('"', i + 1);
      if (end < 0) fail('closing quote');
      column = s.slice(i + 1, end);
      i = end + 1;
    } else {
      const cm = /^[^.,()"]+/.exec(s.slice(i));
      if (!cm) fail('a column name');
      column = cm![0];
      i += column.length;
    }
    if (s[i] !== '.') fail('"."');
    i++;
    const om = /^(not\.)?([a-z]+)(?:\([A-Za-z0-9_]+\))?\./.exec(s.slice(i));
    if (!om || !OPERATORS.has(om[2])) fail('an operator');
    const opText = om![0];
    i += opText.length;
    let value: string;
    if (om![2] === 'in') {
      // The list runs to its closing parenthesis; quoted items may contain any of , ( ).
      if (s[i] !== '(') fail('"("');
      const start = i;
      i++;
      let quoted = false;
      for (; i < s.length; i++) {
        if (quoted && s[i] === '\\') i++;
        else if (s[i] === '"') quoted = !quoted;
        else if (!quoted && s[i] === ')') break;
      }
      if (s[i] !== ')') fail('")"');
      i++;
      value = s.slice(start, i);
    } else if (s[i] === '"') {
      let out = '';
      let j = i + 1;
      for (; j < s.length && s[j] !== '"'; j++) {
        if (s[j] === '\\' && j + 1 < s.length) j++;
        out += s[j];
      }
      if (j >= s.length) fail('closing quote');
      i = j + 1;
      value = out;
      return parseFilterValue(column, `${opText}${value}`, context);
    } else if (s[i] === '{' || s[i] === '[' || (s[i] === '(' && om![2] !== 'in')) {
      // A list {a,b} or a range [1,5) runs to its closing bracket, commas and all.
      const close = s[i] === '{' ? '}' : ')]';
      let j = i + 1;
      while (j < s.length && !close.includes(s[j])) j++;
      if (j >= s.length) fail(`"${close[0]}"`);
      value = s.slice(i, j + 1);
      i = j + 1;
    } else {
      const vm = /^[^,)]*/.exec(s.slice(i))!;
      value = vm[0];
      i += value.length;
    }
    return parseFilterValue(column, `${opText}${value}`, context);
  };
  const children = group(0);
  if (i !== s.length) fail('end of input');
  return { kind: 'logic', op, negate, children };
}
