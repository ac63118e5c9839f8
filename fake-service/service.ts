import { controlPrefix, createControlHandler, FakeControl, ScriptedFailure } from './control.ts';
import { createHandler } from './handlers.ts';
import { RequestLog } from './log.ts';
import { texts, type Route } from './routes/route.ts';
import type { SessionPolicy } from './seed.ts';
import { FakeState } from './state.ts';
import { errorReply, type FakeRequest, type FakeResponse } from './types.ts';

export interface FakeServiceOptions {
  /** The service's clock, in milliseconds; pass one to run expiry and idle time-outs instantly. */
  now?: () => number;
  /** Overrides the per-client session policy for every user. */
  session?: Partial<SessionPolicy>;
  /** Bodies over this many bytes are refused with 413, as the service's front does. */
  maxBodyBytes?: number;
  /** Endpoints a test adds for itself, matched after the service's own. */
  routes?: readonly Route[];
}

export interface FakeService {
  /**
   * Answers one request. A scripted failure rejects with `ScriptedFailure`, which the carrier turns
   * into a dropped connection; any other rejection is a fault of the fake itself.
   */
  handle(req: FakeRequest): Promise<FakeResponse>;
  readonly state: FakeState;
  readonly log: RequestLog;
  readonly control: FakeControl;
  /** Seed data, no sessions, an empty log, no script and the real time. */
  reset(): void;
}

export const defaultMaxBodyBytes = 2 * 1024 * 1024;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function createFakeService(options: FakeServiceOptions = {}): FakeService {
  const control = new FakeControl(options.now ?? Date.now);
  const now = () => control.now();
  const state = new FakeState({ now, session: options.session });
  const log = new RequestLog(now);
  const route = createHandler(state, options.routes);
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;

  const reset = (): void => {
    state.reset();
    log.clear();
    control.reset();
  };
  const controlRequest = createControlHandler({ control, log, state, reset });

  async function handle(req: FakeRequest): Promise<FakeResponse> {
    if (req.path.startsWith(controlPrefix)) return controlRequest(req);
    log.record(req);
    // The script is read on arrival, so a delayed call keeps the rules it met.
    const scripted = control.take(req);
    if (scripted.delayMs > 0) await sleep(scripted.delayMs);
    if (scripted.failure) throw new ScriptedFailure(scripted.failure);
    if (scripted.answer) return { ...scripted.answer, headers: { ...scripted.answer.headers } };
    if (utf8Length(req.body) > maxBodyBytes) return errorReply(413, texts.tooLarge);
    return route(req);
  }

  return { handle, state, log, control, reset };
}
