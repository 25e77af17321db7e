// The Accept header: an array of rows (the default) or one object, with or without
// its null members, as the hosted service offers them.
import { RestError } from '../errors';

export interface AcceptChoice {
  single: boolean;
  stripNulls: boolean;
}

/** The response form an Accept header asks for; 406 when none is offered. */
export function parseAccept(header: string | undefined): AcceptChoice {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  const offered: string[] = [];
  for (const part of header.split(',')) {
    const [typeRaw, ...paramsRaw] = part.split(';');
    const type = typeRaw.trim().toLowerCase();
    const params = paramsRaw.map((p) => p.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    offered.push(type);
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (
      type === 'application/json' ||
      type === '*/*' ||
      type === 'application/*' ||
      type === 'application/vnd.pgrst.array+json'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}

/** The Content-Type of an answer in the form Accept chose. */
export function mediaType(accept: AcceptChoice): string {
  return accept.single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
}
