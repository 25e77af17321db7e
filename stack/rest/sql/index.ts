// The last stage of a request: a plan rendered into SQL text and its bound values.
// Identifiers come from the plan (so from the schema cache) and are double-quoted;
// every value of the request is a bound parameter, cast to the column's catalogue type.
export type { StatementRow } from './expr';
export { Params, quoteIdent, type Statement } from './quote';
export { answerRowsStatement, plannedCountStatement, readSql, readStatement, type ReadOptions } from './read';
export { deleteStatement, insertStatement, updateStatement, type WriteOptions, type WriteStatement } from './write';
