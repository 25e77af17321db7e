// The first stage of a request: what its query string, headers and body say, parsed
// without the schema. The names it holds are checked when the request is planned.
import type { IncomingMessage } from 'node:http';
import { parseAccept, type AcceptChoice } from './accept';
import { parsePrefer, type Preferences } from './prefer';
import { parseQuery, type ParsedQuery } from './query';

export { mediaType, parseAccept, type AcceptChoice } from './accept';
export { isRecord, readArguments, readPayload } from './body';
export {
  IS_VALUES,
  OPERATORS,
  parseFilterValue,
  parseInList,
  parseLogic,
  type Condition,
  type Operator,
} from './filter';
export { parsePrefer, type Preferences } from './prefer';
export { parseColumnList, parseOrder, parseQuery, type NodeParams, type OrderTerm, type ParsedQuery } from './query';
export { parseSelect, type SelectItem } from './select';

export interface ParsedRequest {
  query: ParsedQuery;
  accept: AcceptChoice;
  prefs: Preferences;
}

/** A table request's query string (less the API key) and headers, read in this order. */
export function parseRequest(req: IncomingMessage, url: URL): ParsedRequest {
  const params = new URLSearchParams(url.search);
  params.delete('apikey');
  const query = parseQuery(params);
  const accept = parseAccept(req.headers.accept);
  const prefs = parsePrefer(req.headers.prefer);
  return { query, accept, prefs };
}
