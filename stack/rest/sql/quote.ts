// How a statement names things and takes values: identifiers (from the schema cache
// only) double-quoted, the few literals the code itself writes single-quoted, and
// every value of the request a bound parameter.
import { RestError } from '../errors';
import type { Relation } from '../schema';

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;
export const qualified = (r: Relation) => `"public".${quoteIdent(r.name)}`;

/** The values bound to a statement's $n parameters, in order. */
export class Params {
  readonly values: string[] = [];
  bind(value: string): string {
    if (value.includes('\u0000'))
      throw new RestError(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.');
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A statement's text and the values of its parameters. */
export interface Statement {
  sql: string;
  params: string[];
}
