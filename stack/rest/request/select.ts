// The select parameter: columns (with aliases and casts), stars and embedded
// resources (with hints, !inner, and a select of their own), as a tree. Only parsed
// here; the names are looked up in the schema cache when the request is planned.
import { RestError } from '../errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

/** How deeply a select or logic tree may nest before it is refused unread. */
export const MAX_DEPTH = 32;
/** How many levels of embedding a select may have: each level multiplies the work. */
export const MAX_EMBED_DEPTH = 4;
/**
 * How many embeddings (each alias of one resource counting once) a select may have in
 * all: every one is a subquery per row above it, and the same resource under many
 * aliases builds a large answer from a small request.
 */
export const MAX_EMBEDS = 8;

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

/** The character at i as an error names it. */
export const describeChar = (s: string, i: number) => (i >= s.length ? 'end of input' : JSON.stringify(s[i]));

class SelectParser {
  private i = 0;
  private embeds = 0;
  private readonly s: string;

  constructor(private readonly raw: string) {
    // Whitespace outside double quotes carries no meaning.
    let out = '';
    let quoted = false;
    for (const ch of raw) {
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
      const end = s.indexOf('"', this.i + 1);
      if (end < 0) this.fail('closing quote');
      const n = s.slice(this.i + 1, end);
      if (n === '') this.fail('a name');
      this.i = end + 1;
      return n;
    }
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
    if (s[this.i] === ':' && s[this.i + 1] !== ':') {
      this.i++;
      alias = name;
      name = this.name();
    }
    if (s[this.i] === '!' || s[this.i] === '(') {
      let hint: string | undefined;
      let inner = false;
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
      if (['count', 'sum', 'avg', 'max', 'min'].includes(name) && select.length === 0 && hint === undefined) {
        throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
      }
      return { kind: 'embed', name, alias, hint, inner, select };
    }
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
