// The start session of the running test: a page, route table or lookup under test takes it from
// here, and the test reset (resetGlobals.ts) ends it, so that the next test starts a fresh run.
import { StartSession, type StartSessionOptions } from '../page/startSession';

let current: StartSession | undefined;

/** The test's session, made on first use. */
export function testSession(): StartSession {
  return (current ??= new StartSession());
}

/** A fresh session for the test (a restart of the app, or one started at `options.startedAt`). */
export function newTestSession(options?: StartSessionOptions): StartSession {
  current?.end();
  current = new StartSession(options);
  return current;
}

/** Ends the test's session; the next testSession() is a fresh one. */
export function endTestSession(): void {
  current?.end();
  current = undefined;
}
