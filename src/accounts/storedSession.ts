// Whether the device certainly holds no stored session, known before the session is
// read. A phone's store answers only asynchronously, so here it is never certain and
// the signed-in route set shows (busy) while the session is read, as it does for a
// stored session (storedSession.web.ts answers at once from the browser's storage).

export function certainlyNoStoredSession(): boolean {
  return false;
}
