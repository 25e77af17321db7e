// The query grammar of the REST API (the PostgREST subset the clients use): the
// select tree, filters and logic trees, order, limit/offset, the columns list and
// the Prefer and Accept headers. Everything here only parses; names are checked
// against the schema cache when the SQL is built.
import { RestError, parseError } from './errors';

/**
 * A new operator has to be added both here and to OPERATORS: parseFilterValue tests the text
 * against the set and then casts it to this type, so the compiler won't notice when the two drift
 * apart.
 */
export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in'
  | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxl' | 'nxr' | 'adj'
  | 'fts' | 'plfts' | 'phfts' | 'wfts';
const OPERATORS = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj',
  'fts', 'plfts', 'phfts', 'wfts',
]);
/** Operators that take (any) or (all): the value is then a list {a,b}. */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
export const FTS_OPERATORS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
/** An operator as written: fts(english), like(any). */
const OPERATOR_TOKEN = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?$/;
export const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

/**
 * An embed with empty parentheses, such as items(), is legal and leaves select as an empty array,
 * while a missing select parameter gives a star item. The cast of a column holds the mapped type,
 * so amount::int8 is stored as 'bigint' and not as written.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

export type Condition =
  | {
      kind: 'filter';
      column: string;
      negate: boolean;
      op: Operator;
      value: string;
      /**
       * Filled for the in operator alone, with the decoded items. The value field beside it still
       * holds the raw text with its parentheses.
       */
      list?: string[];
      /** like(any).{a,b}: the value is a list, any or all of which must match. */
      quantifier?: 'any' | 'all';
      /** fts(english): the text search configuration. */
      language?: string;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface OrderTerm {
  column: string;
  desc: boolean;
  /**
   * Left undefined when the request names no position, which differs from asking for either one.
   */
  nulls?: 'first' | 'last';
}

/** What the query string says about one resource of the select tree. */
export interface NodeParams {
  conditions: Condition[];
  order?: OrderTerm[];
  /**
   * A bigint because parseCount accepts numbers up to the largest signed 64-bit integer, beyond
   * what a JavaScript number can hold exactly.
   */
  limit?: bigint;
  offset?: bigint;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embedding path (aliases or names joined by "."); "" is the top. */
  nodes: Map<string, NodeParams>;
  /**
   * Undefined when the parameter is absent, but an empty array when it is present and blank, so
   * test for undefined and not for length to tell the two apart.
   */
  columns?: string[];
  onConflict?: string[];
}

/**
 * Bounds the recursion of parseLogic, so a long run of opening parentheses ends in a parse error
 * and not in an exhausted call stack. The outermost group has depth 0, so the group at depth 33 is
 * the first refused.
 */
const MAX_DEPTH = 32;
/** How many levels of embedding a select may have: each level multiplies the work. */
export const MAX_EMBED_DEPTH = 4;
/**
 * How many embeddings (each alias of one resource counting once) a select may have in
 * all: every one is a subquery per row above it, and the same resource under many
 * aliases builds a large answer from a small request.
 */
export const MAX_EMBEDS = 8;
const BIGINT_MAX = 9223372036854775807n;

/** Casts a select item may ask for: a fixed list, never a type name from input. */
export const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  int2: 'smallint',
  smallint: 'smallint',
  numeric: 'numeric',
  float4: 'real',
  real: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  timestamptz: 'timestamptz',
  timestamp: 'timestamp',
};

const describeChar = (s: string, i: number) => (i >= s.length ? 'end of input' : JSON.stringify(s[i]));

// ---------------------------------------------------------------- select

class SelectParser {
  /**
   * The cursor shared by all the methods. Each one starts reading at it and leaves it just past
   * what it consumed; nothing rewinds it, so a method must look ahead before it advances.
   */
  private i = 0;
  /**
   * Counts over the whole tree, not per level: the same counter runs through the recursive list
   * and item calls, so siblings and nested embeds draw on one budget.
   */
  private embeds = 0;
  private readonly s: string;

  constructor(private readonly raw: string) {
    // Whitespace outside double quotes carries no meaning.
    let out = '';
    let quoted = false;
    for (const ch of raw) {
      // The quote itself is kept in the output, because name() needs it to recognise a quoted
      // name. Thus ' "first name" , id ' becomes '"first name",id'.
      if (ch === '"') quoted = !quoted;
      if (!quoted && /\s/.test(ch)) continue;
      out += ch;
    }
    this.s = out;
  }

  private fail(expecting: string): never {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${this.raw})" (line 1, column ${this.i + 1})`,
      `unexpected ${describeChar(this.s, this.i)} expecting ${expecting}`,
    );
  }

  parse(): SelectItem[] {
    if (this.s === '') return [{ kind: 'star' }];
    const items = this.list(0);
    // list() returns at the first character that is not a comma. At the top level that must be the
    // end; in a nested call it may be the closing parenthesis, which item() checks. Without this
    // test, text after the last item, as in id)x, would be dropped silently.
    if (this.i < this.s.length) this.fail('"," or end of input');
    return items;
  }

  private list(depth: number): SelectItem[] {
    if (depth > MAX_DEPTH) this.fail(`at most ${MAX_DEPTH} levels of embedding`);
    const items: SelectItem[] = [];
    for (;;) {
      items.push(this.item(depth));
      if (this.s[this.i] !== ',') return items;
      this.i++;
    }
  }

  private name(): string {
    const s = this.s;
    if (s[this.i] === '"') {
      // There is no escape inside a quoted name: it ends at the next double quote, whatever
      // precedes it.
      const end = s.indexOf('"', this.i + 1);
      if (end < 0) this.fail('closing quote');
      const n = s.slice(this.i + 1, end);
      if (n === '') this.fail('a name');
      this.i = end + 1;
      return n;
    }
    // A hyphen joins two parts of a name unless ">" follows it. So order-id is one name, while
    // data->x stops after data and leaves the arrow for item() to refuse with its own message.
    const m = /^[\p{L}\p{N}_$@]+(?:-(?!>)[\p{L}\p{N}_$@]+)*/u.exec(s.slice(this.i));
    if (!m) this.fail('a column or table name, "*" or "..."');
    this.i += m[0].length;
    return m[0];
  }

  private item(depth: number): SelectItem {
    const s = this.s;
    if (s[this.i] === '*') {
      this.i++;
      return { kind: 'star' };
    }
    if (s.startsWith('...', this.i)) this.fail('a column or table name (spread embedding is not supported)');
    let alias: string | undefined;
    let name = this.name();
    // One colon ends an alias, two begin a cast, hence the look at the second character. In
    // total:amount::text the first name becomes the alias total, name() then reads amount, and the
    // double colon is left for the cast step below.
    if (s[this.i] === ':' && s[this.i + 1] !== ':') {
      this.i++;
      alias = name;
      name = this.name();
    }
    if (s[this.i] === '!' || s[this.i] === '(') {
      let hint: string | undefined;
      let inner = false;
      // Modifiers may come in either order: items!inner!fk_a(*) and items!fk_a!inner(*) give the
      // same result. The words inner and left are taken as join kinds, so they can't serve as
      // hints, and the last of them wins. A second hint of another name is an error.
      while (s[this.i] === '!') {
        this.i++;
        const h = this.name();
        if (h === 'inner') inner = true;
        else if (h === 'left') inner = false;
        else if (hint === undefined) hint = h;
        else this.fail('"(" after one hint');
      }
      if (s[this.i] !== '(') this.fail('"("');
      this.i++;
      // Counted before the nested list is parsed, so an oversized select is refused at the ninth
      // embed without reading the rest.
      if (++this.embeds > MAX_EMBEDS) {
        throw new RestError(
          400,
          'PGRST100',
          `"failed to parse select parameter (${this.raw})"`,
          `a select is limited to ${MAX_EMBEDS} embedded resources`,
          'Embed fewer resources, or read the others with a request of their own.',
        );
      }
      let select: SelectItem[] = [];
      // Depth is that of the list holding this item, 0 at the top. In a(b(c(d(e(*))))) the item e
      // is met at depth 4, and 4 + 1 exceeds the limit of 4, so the fifth level is refused before
      // list() recurses into it.
      if (depth + 1 > MAX_EMBED_DEPTH) {
        throw new RestError(
          400,
          'PGRST100',
          `"failed to parse select parameter (${this.raw})"`,
          `embedding is limited to ${MAX_EMBED_DEPTH} levels`,
          'Embed fewer levels, or read the deeper resources with a request of their own.',
        );
      }
      if (s[this.i] !== ')') select = this.list(depth + 1);
      if (s[this.i] !== ')') this.fail('"," or ")"');
      this.i++;
      // count() has the shape of an embed with nothing selected, so it is caught here after
      // parsing. With a hint or a non-empty list, as in count(*), it is treated as a relation of
      // that name.
      if (['count', 'sum', 'avg', 'max', 'min'].includes(name) && select.length === 0 && hint === undefined) {
        throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
      }
      return { kind: 'embed', name, alias, hint, inner, select };
    }
    // The form with a column, amount.sum(), gets here because name() stops at the dot.
    if (/^\.(count|sum|avg|max|min)\(\)/.test(s.slice(this.i))) {
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    let cast: string | undefined;
    if (s.startsWith('::', this.i)) {
      this.i += 2;
      const m = /^[a-z0-9]+/.exec(s.slice(this.i));
      if (!m || !CASTS[m[0]]) this.fail(`one of the casts ${Object.keys(CASTS).join(', ')}`);
      cast = CASTS[m[0]];
      this.i += m[0].length;
    }
    if (s.startsWith('->', this.i)) this.fail('"," or ")" (JSON paths are not supported)');
    return { kind: 'column', name, alias, cast };
  }
}

export function parseSelect(raw: string): SelectItem[] {
  return new SelectParser(raw).parse();
}

// ---------------------------------------------------------------- filters

/** Splits an in() list: quoted items may hold , ( ) and backslash escapes. */
export function parseInList(raw: string, context: string): string[] {
  // The parentheses are required even for one value. Empty ones give an empty list, not a list
  // with one empty string.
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
        // The backslash is dropped and the next character taken literally, so an escaped quote
        // can't end the item. A backslash that is the last character of the text is kept as is.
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
    // Reached for an unquoted item, and also for one whose opening quote never finds a valid end.
    // The second is then read raw up to the next comma, with its quote as part of the value, since
    // i has not moved.
    if (value === undefined) {
      const end = inner.indexOf(',', i);
      value = inner.slice(i, end < 0 ? inner.length : end);
      i = end < 0 ? inner.length : end;
    }
    items.push(value);
    if (i >= inner.length) return items;
    i++; // the comma
    // A trailing comma stands for a last empty item: (a,) gives 'a' and ''. The loop would
    // otherwise go round again with i at the end.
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
  // The test ignores case but the value is stored as written, so is.NULL passes and keeps its
  // capitals. Code that reads the condition has to fold the case itself.
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw parseError('filter', context, 'is takes null, true, false or unknown');
  }
  const cond: Condition = { kind: 'filter', column, negate, op: op as Operator, value };
  // The same parentheses mean different things by operator: a configuration name for text search,
  // any or all for the comparison and like operators. With an operator of neither set, as in
  // cs(any), the request is refused and the modifier is not ignored.
  if (modifier !== undefined) {
    if (FTS_OPERATORS.has(op)) cond.language = modifier;
    else if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) cond.quantifier = modifier;
    else throw parseError('filter', context, `${op} does not take (${modifier})`);
    if (cond.quantifier && !/^\{.*\}$/s.test(value)) throw parseError('filter', context, `${op}(${modifier}) takes a list {a,b}`);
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
      // A term is read before any closing parenthesis is looked for, so an empty group () fails
      // with "a column name".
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
    // The prefix is consumed here only when and( or or( follows. Otherwise not is read as a column
    // name, since the negation of a single filter comes after its column: a.not.eq.1.
    if (s.startsWith('not.', i) && /^not\.(and|or)\(/.test(s.slice(i))) {
      neg = true;
      i += 4;
    }
    const m = /^(and|or)\(/.exec(s.slice(i));
    if (m) {
      // Moves past the word but not the parenthesis, because group() expects to find "(" at the
      // cursor.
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
      // An unquoted column stops at the first dot, so a name containing a dot, comma, parenthesis
      // or quote must be written in double quotes.
      const cm = /^[^.,()"]+/.exec(s.slice(i));
      if (!cm) fail('a column name');
      column = cm![0];
      i += column.length;
    }
    if (s[i] !== '.') fail('"."');
    i++;
    // The match takes in not., any modifier and the closing dot. That makes opText the exact
    // prefix parseFilterValue expects, so modifiers and values go through the same checks here as
    // in a plain filter.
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
        // Inside quotes a backslash makes the loop skip the next character, so an escaped quote
        // doesn't close the item and expose a ")" in it. The slice taken afterwards keeps quotes
        // and escapes, which parseInList decodes.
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
        // Decoding happens here, and the quotes are dropped: a.eq."x,y" passes eq.x,y on. Quoting
        // is how a scalar value can hold a comma or a closing parenthesis, which would otherwise
        // end the term.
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
      // For a value opened by "[" or "(" either closing bracket will do, because a range may
      // include one bound and exclude the other: [1,5) ends at the parenthesis, which is therefore
      // not taken for the end of the group.
      while (j < s.length && !close.includes(s[j])) j++;
      if (j >= s.length) fail(`"${close[0]}"`);
      value = s.slice(i, j + 1);
      i = j + 1;
    } else {
      // The pattern also matches nothing, so a.eq. followed by a comma or ")" yields an empty
      // value and not an error.
      const vm = /^[^,)]*/.exec(s.slice(i))!;
      value = vm[0];
      i += value.length;
    }
    return parseFilterValue(column, `${opText}${value}`, context);
  };
  const children = group(0);
  // Text left after the outermost closing parenthesis is an error, so (a.eq.1)b.eq.2 can't lose
  // its second half unnoticed.
  if (i !== s.length) fail('end of input');
  return { kind: 'logic', op, negate, children };
}

// ---------------------------------------------------------------- order, paging

export function parseOrder(raw: string, context: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const part of raw.split(',')) {
    const text = part.trim();
    let column: string;
    let rest: string;
    if (text.startsWith('"')) {
      const end = text.indexOf('"', 1);
      if (end < 1) throw parseError('order', context, 'a closing quote');
      column = text.slice(1, end);
      rest = text.slice(end + 1);
      if (rest !== '' && !rest.startsWith('.')) throw parseError('order', context, '"." after a quoted name');
      // Drops the dot checked above, so that both branches leave rest in the same form, such as
      // desc.nullslast. On an empty rest the slice changes nothing.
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
    const mods = rest === '' ? [] : rest.split('.');
    if (mods.length > 2) throw parseError('order', context, 'at most a direction and a nulls position');
    for (const [k, mod] of mods.entries()) {
      // A direction counts in first place only, while a nulls position may stand first or second.
      // So a.nullsfirst is accepted, a.nullsfirst.desc is refused, and a second nulls position is
      // refused too.
      if (k === 0 && (mod === 'asc' || mod === 'desc')) term.desc = mod === 'desc';
      else if (mod === 'nullsfirst' && !term.nulls) term.nulls = 'first';
      else if (mod === 'nullslast' && !term.nulls) term.nulls = 'last';
      else throw parseError('order', context, `unexpected "${mod}" expecting asc, desc, nullsfirst or nullslast`);
    }
    terms.push(term);
  }
  return terms;
}

function parseCount(raw: string, what: 'limit' | 'offset'): bigint {
  if (!/^\d+$/.test(raw)) throw parseError(`${what} parameter`, raw, 'a whole number of 0 or more');
  const n = BigInt(raw);
  // Larger numbers are clamped, not refused: 99999999999999999999 becomes 9223372036854775807. The
  // digits test before it has to come first, since BigInt would throw its own error on text such
  // as 1.5.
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

// ---------------------------------------------------------------- the whole query

const RESERVED_LAST = new Set(['order', 'limit', 'offset', 'or', 'and']);

/**
 * The last segment of a key is the column or reserved word, and what precedes it is the embedding
 * path. items.price=gt.5 adds a filter on price to node "items", and items.not.or=(…) a negated
 * tree to the same node. Paths are not compared with the select here, so nodes may hold one that
 * no embed has.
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
  // Creates the top entry up front, so callers can rely on nodes.get('') even when the query has
  // no filters.
  node('');
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  for (const [key, value] of params) {
    // The three names here are matched against the whole key, without a path. When one is repeated
    // the last occurrence wins, as it does for order, limit and offset, while filters and logic
    // trees accumulate.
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
    // Reserved words win over column names: a plain key order=eq.1 is parsed as an ordering. A
    // column with such a name can still be filtered inside a logic tree, where it is not special.
    if (RESERVED_LAST.has(last)) {
      let pathSegs = segments.slice(0, -1);
      if (last === 'or' || last === 'and') {
        let negate = false;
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
    const path = segments.slice(0, -1).join('.');
    node(path).conditions.push(parseFilterValue(last, value, `${key}=${value}`));
  }
  return { select, nodes, columns, onConflict };
}

// ---------------------------------------------------------------- headers

export interface Preferences {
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
  /** What Preference-Applied may claim: only what is honoured. */
  applied: string[];
  /** Preferences not understood or not honoured; refused with handling=strict. */
  invalid: string[];
}

/**
 * Tokens are compared in lower case and read from left to right, so with return=representation,
 * return=minimal the later one decides representation. An absent header gives the defaults.
 */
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
  let maxAffected: string | undefined;
  for (const v of values) {
    const raw = v.trim();
    const p = raw.toLowerCase();
    if (p === '') continue;
    if (p === 'return=representation') prefs.representation = true;
    else if (p === 'return=minimal') prefs.representation = false;
    else if (p === 'return=headers-only') prefs.headersOnly = true;
    else if (p === 'count=exact' || p === 'count=planned' || p === 'count=estimated') {
      prefs.count = p.slice('count='.length) as Preferences['count'];
    } else if (p === 'resolution=merge-duplicates' || p === 'resolution=ignore-duplicates') {
      prefs.resolution = p.slice('resolution='.length) as Preferences['resolution'];
    } else if (p === 'missing=default') prefs.missingDefault = true;
    else if (p === 'missing=null') prefs.missingDefault = false;
    else if (p === 'tx=rollback') prefs.rollback = true;
    else if (p === 'tx=commit') prefs.rollback = false;
    else if (p === 'handling=strict') {
      prefs.strict = true;
      continue;
    } else if (p === 'handling=lenient') {
      prefs.strict = false;
      continue;
    } else if (/^max-affected=\d{1,15}$/.test(p)) {
      // Only remembered for now, because handling=strict may come later in the header. At most 15
      // digits are accepted, which keeps the value exact as a JavaScript number; longer ones fall
      // to invalid.
      maxAffected = p;
      continue;
    } else {
      // Stored as the client spelled it, for the error message, whereas applied receives the
      // lower-case form.
      prefs.invalid.push(raw);
      continue;
    }
    // Reached by the preferences honoured as soon as they are read. The branches for handling,
    // max-affected and unknown ones continue before it, so a new branch for something not honoured
    // must do so too.
    prefs.applied.push(p);
  }
  if (maxAffected !== undefined) {
    // Without strict handling the limit is dropped: maxAffected stays undefined and the token
    // appears in neither applied nor invalid.
    if (prefs.strict) {
      prefs.maxAffected = Number(maxAffected.slice('max-affected='.length));
      prefs.applied.push(maxAffected);
    }
  }
  if (prefs.strict) prefs.applied.unshift('handling=strict');
  // Checked after the loop so that the place of handling=strict in the header doesn't matter.
  // Under lenient handling the unknown entries are merely returned in invalid.
  if (prefs.strict && prefs.invalid.length > 0) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.invalid.join(', ')}`);
  }
  return prefs;
}

export interface AcceptChoice {
  single: boolean;
  stripNulls: boolean;
}

/** The response form an Accept header asks for; 406 when none is offered. */
export function parseAccept(header: string | undefined): AcceptChoice {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  const offered: string[] = [];
  // The first type recognised wins, in the order written; q weights are not consulted. For
  // text/html, application/json;nulls=stripped the first entry is passed over and the second gives
  // single false and stripNulls true. The nulls parameter counts only on the entry that carries
  // it.
  for (const part of header.split(',')) {
    const [typeRaw, ...paramsRaw] = part.split(';');
    const type = typeRaw.trim().toLowerCase();
    const params = paramsRaw.map((p) => p.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    offered.push(type);
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (type === 'application/json' || type === '*/*' || type === 'application/*' || type === 'application/vnd.pgrst.array+json') {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}
