// The embedded database's own thread. PGlite runs Postgres synchronously wherever it
// lives, and Postgres's statement timeout needs signals that PGlite does not have; in
// a worker thread a statement that runs too long can be stopped from outside (by
// ending the thread) while the main thread keeps answering. See pglite.ts for the
// other side.
//
// Messages in: {id, op: 'query', sql, params} | {id, op: 'exec', sql}
//              {id, op: 'begin', setup?: {sql, params}} | {id, op: 'end', commit}
//              {id, op: 'close'}
// The main thread sends one operation at a time and waits for its answer, so at most
// one transaction is open; its statements arrive between its 'begin' and 'end'.
// Messages out: {id, ok: true, result} | {id, ok: false, error} | {notify, payload}
// | {ready: true} | {failed: message}.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const { dataDir, extraStartParams, listen } = workerData;
const startParams = [...PGlite.defaultStartParams, ...(extraStartParams ?? [])];

const ERROR_FIELDS = ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint', 'where'];

function errorJson(e) {
  const out = { name: e?.name ?? 'Error', message: e?.message ?? String(e) };
  for (const f of ERROR_FIELDS) if (typeof e?.[f] === 'string') out[f] = e[f];
  return out;
}

const reply = (id, result) => parentPort.postMessage({ id, ok: true, result });
const fail = (id, e) => parentPort.postMessage({ id, ok: false, error: errorJson(e) });

async function run(runner, msg) {
  if (msg.op === 'exec') {
    await runner.exec(msg.sql);
    return { rows: [], affectedRows: 0 };
  }
  const r = await runner.query(msg.sql, msg.params);
  return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
}

/** Whether the session takes statements again; rolls back a transaction left open. */
async function healthy(pg) {
  try {
    await pg.query('select 1');
    return true;
  } catch {
    try {
      await pg.exec('rollback');
      await pg.query('select 1');
      return true;
    } catch {
      return false;
    }
  }
}

let pg;
/** The open transaction's statements, fed by the message handler. */
let inbox;

function openInbox() {
  const queue = [];
  let waiting;
  return {
    push(msg) {
      if (waiting) {
        const w = waiting;
        waiting = undefined;
        w(msg);
      } else queue.push(msg);
    },
    next() {
      return queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => (waiting = resolve));
    },
  };
}

async function transaction(begin) {
  const box = openInbox();
  inbox = box;
  let end;
  let failed = false;
  try {
    await pg.transaction(async (tx) => {
      if (begin.setup) await tx.query(begin.setup.sql, begin.setup.params);
      reply(begin.id, null);
      for (;;) {
        const msg = await box.next();
        if (msg.op === 'end') {
          end = msg;
          if (!msg.commit || failed) await tx.rollback();
          return;
        }
        try {
          reply(msg.id, await run(tx, msg));
        } catch (e) {
          failed = true;
          fail(msg.id, e);
        }
      }
    });
    inbox = undefined;
    if (end) reply(end.id, null);
  } catch (e) {
    inbox = undefined;
    // The set-up failed (nothing was answered yet) or the commit did.
    fail(end ? end.id : begin.id, e);
  }
  // A failed transaction must leave the session usable for the next one.
  if ((failed || !end) && !(await healthy(pg))) parentPort.postMessage({ broken: true });
}

parentPort.on('message', async (msg) => {
  if (inbox && msg.op !== 'begin' && msg.op !== 'close') {
    inbox.push(msg);
    return;
  }
  try {
    if (msg.op === 'begin') {
      void transaction(msg);
    } else if (msg.op === 'close') {
      if (!pg.closed) await pg.close();
      reply(msg.id, null);
    } else {
      try {
        reply(msg.id, await run(pg, msg));
      } catch (e) {
        fail(msg.id, e);
        if (!(await healthy(pg))) parentPort.postMessage({ broken: true });
      }
    }
  } catch (e) {
    fail(msg.id, e);
  }
});

try {
  pg = await PGlite.create({ dataDir, startParams });
  for (const channel of listen ?? []) {
    await pg.listen(channel, (payload) => parentPort.postMessage({ notify: channel, payload }));
  }
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ failed: e?.message ?? String(e) });
}
