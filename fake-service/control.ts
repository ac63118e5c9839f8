import type { TransportFailureKind } from '../src/platform/http-transport.ts';
import type { RequestLog } from './log.ts';
import { pathMatcher, Router, type PathMatcher } from './router.ts';
import { FieldErrors, parseJsonObject, texts, type JsonObject } from './routes/route.ts';
import type { FakeState } from './state.ts';
import { androidUpdateControl } from './routes/android-update.ts';
import { billingControl } from './routes/dashboard.ts';
import {
  emptyReply,
  errorReply,
  jsonReply,
  ReplyError,
  type FakeRequest,
  type FakeResponse,
} from './types.ts';

/** Raised by the service for a scripted failure: the carrier drops the call without a reply. */
export class ScriptedFailure extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind) {
    super(`scripted transport failure (${kind})`);
    this.name = 'ScriptedFailure';
    this.kind = kind;
  }
}

export interface RuleTarget {
  /** Any method when left out. */
  method?: string;
  /**
   * An exact path, a pattern in the router's terms (":name" for one segment, a final "*" for the
   * rest), or a regular expression.
   */
  path: PathMatcher;
  /** How many matching calls the rule takes: 1 by default, or every one. */
  times?: number | 'always';
}

export interface DelayRule extends RuleTarget {
  ms: number;
}

export interface FailRule extends RuleTarget {
  /** What the in-process transport reports; a real socket is simply dropped. */
  kind?: TransportFailureKind;
}

export interface AnswerRule extends RuleTarget {
  status: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, as plain text; ignored when `body` is given. */
  text?: string;
  headers?: Record<string, string>;
}

/** What the script says about one request, taken when it arrives. */
export interface Scripted {
  delayMs: number;
  failure: TransportFailureKind | null;
  answer: FakeResponse | null;
}

interface Rule<T> {
  method: string | null;
  matches: (path: string) => boolean;
  remaining: number;
  value: T;
}

function makeRule<T>(target: RuleTarget, value: T): Rule<T> {
  const times = target.times ?? 1;
  if (times !== 'always' && !(Number.isInteger(times) && times >= 1)) {
    throw new Error(`times must be a whole number from 1 or "always", not ${String(times)}`);
  }
  return {
    method: target.method ? target.method.toUpperCase() : null,
    matches: pathMatcher(target.path),
    remaining: times === 'always' ? Infinity : times,
    value,
  };
}

/** Takes one use of the first rule that fits, dropping it once used up. */
function take<T>(rules: Rule<T>[], request: FakeRequest): T | null {
  const index = rules.findIndex(
    (r) =>
      (r.method === null || r.method === request.method.toUpperCase()) && r.matches(request.path),
  );
  const rule = rules[index];
  if (!rule) return null;
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule.value;
}

function answerResponse(rule: AnswerRule): FakeResponse {
  const headers = rule.headers ?? {};
  if (rule.body !== undefined) return jsonReply(rule.status, rule.body, headers);
  if (rule.text !== undefined) {
    return {
      status: rule.status,
      headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
      body: rule.text,
    };
  }
  return emptyReply(rule.status, headers);
}

/**
 * The test script of the service: delays, dropped calls and chosen answers, each for N calls, and
 * the service's clock.
 */
export class FakeControl {
  private readonly delays: Rule<number>[] = [];
  private readonly failures: Rule<TransportFailureKind>[] = [];
  private readonly answers: Rule<FakeResponse>[] = [];
  private readonly realNow: () => number;
  private clockShift = 0;

  constructor(realNow: () => number = Date.now) {
    this.realNow = realNow;
  }

  /** The service's clock, in milliseconds. */
  now(): number {
    return this.realNow() + this.clockShift;
  }

  /**
   * The service's clock reads `at` from this instant on and runs on from there; null puts it back
   * on the real time. Records dated from today (the documents) take the day they are first read.
   */
  setClock(at: number | null): void {
    this.clockShift = at === null ? 0 : at - this.realNow();
  }

  delay(rule: DelayRule): void {
    if (!(Number.isFinite(rule.ms) && rule.ms >= 0)) throw new Error('ms must be 0 or more');
    this.delays.push(makeRule(rule, rule.ms));
  }

  fail(rule: FailRule): void {
    this.failures.push(makeRule(rule, rule.kind ?? 'reset'));
  }

  answer(rule: AnswerRule): void {
    if (!(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)) {
      throw new Error(`not an HTTP status: ${rule.status}`);
    }
    this.answers.push(makeRule(rule, answerResponse(rule)));
  }

  /** Consumes what applies to this request: at most one rule of each kind. */
  take(request: FakeRequest): Scripted {
    return {
      delayMs: take(this.delays, request) ?? 0,
      failure: take(this.failures, request),
      answer: take(this.answers, request),
    };
  }

  /** Rules not yet used up, so a test can see that what it scripted was reached. */
  pending(): number {
    return this.delays.length + this.failures.length + this.answers.length;
  }

  reset(): void {
    this.delays.length = 0;
    this.failures.length = 0;
    this.answers.length = 0;
    this.clockShift = 0;
  }
}

/** Paths under this prefix script the service; they are neither logged nor scripted themselves. */
export const controlPrefix = '/__control/';

export interface ControlDeps {
  control: FakeControl;
  log: RequestLog;
  state: FakeState;
  reset: () => void;
}

const failureKinds: readonly TransportFailureKind[] = [
  'refused',
  'timeout',
  'reset',
  'aborted',
  'other',
];

function target(body: JsonObject, fields: FieldErrors): RuleTarget {
  const method = fields.optionalText(body, 'method');
  const path = fields.text(body, 'path');
  const times = body['times'];
  if (
    times !== undefined &&
    times !== 'always' &&
    !(Number.isInteger(times) && Number(times) >= 1)
  ) {
    fields.errors.push('times: un número desde 1 o "always".');
  }
  return {
    path,
    ...(method !== undefined ? { method } : {}),
    ...(times !== undefined ? { times: times === 'always' ? 'always' : Number(times) } : {}),
  };
}

function nonNegative(body: JsonObject, name: string, fields: FieldErrors): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    fields.errors.push(`${name}: un número desde 0.`);
    return 0;
  }
  return value;
}

function optionalSeconds(
  body: JsonObject,
  name: string,
  fields: FieldErrors,
): number | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value;
  return nonNegative(body, name, fields);
}

type ControlHandler = (req: FakeRequest, query: URLSearchParams) => FakeResponse;

/** The control API over HTTP, for the journeys that drive a real server. */
export function createControlHandler(deps: ControlDeps): (req: FakeRequest) => FakeResponse {
  const { control, log, state } = deps;
  const router = new Router<ControlHandler>([
    {
      method: 'POST',
      pattern: '/__control/reset',
      handler: () => {
        deps.reset();
        return emptyReply();
      },
    },
    {
      method: 'POST',
      pattern: '/__control/delay',
      handler: (req) => {
        const body = parseJsonObject(req.body);
        const fields = new FieldErrors();
        const rule = { ...target(body, fields), ms: nonNegative(body, 'ms', fields) };
        fields.check();
        control.delay(rule);
        return emptyReply();
      },
    },
    {
      method: 'POST',
      pattern: '/__control/fail',
      handler: (req) => {
        const body = parseJsonObject(req.body);
        const fields = new FieldErrors();
        const rule: FailRule = target(body, fields);
        const kind = fields.optionalText(body, 'kind');
        if (kind !== undefined) {
          const known = failureKinds.find((k) => k === kind);
          if (known) rule.kind = known;
          else fields.errors.push(`kind: uno de ${failureKinds.join(', ')}.`);
        }
        fields.check();
        control.fail(rule);
        return emptyReply();
      },
    },
    {
      method: 'POST',
      pattern: '/__control/answer',
      handler: (req) => {
        const body = parseJsonObject(req.body);
        const fields = new FieldErrors();
        const rule: AnswerRule = { ...target(body, fields), status: 0 };
        const status = body['status'];
        if (Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599) {
          rule.status = Number(status);
        } else {
          fields.errors.push('status: un código HTTP.');
        }
        if (body['body'] !== undefined) rule.body = body['body'];
        const text = fields.optionalText(body, 'text');
        if (text !== undefined) rule.text = text;
        const headers = body['headers'];
        if (headers !== undefined) {
          if (typeof headers === 'object' && headers !== null && !Array.isArray(headers)) {
            rule.headers = Object.fromEntries(
              Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
            );
          } else {
            fields.errors.push('headers: un objeto.');
          }
        }
        fields.check();
        control.answer(rule);
        return emptyReply();
      },
    },
    {
      method: 'GET',
      pattern: '/__control/requests',
      handler: (_req, query) =>
        jsonReply(200, { items: log.find(query.get('method'), query.get('path') ?? undefined) }),
    },
    {
      method: 'DELETE',
      pattern: '/__control/requests',
      handler: () => {
        log.clear();
        return emptyReply();
      },
    },
    // The session policy for sign-ins from now on; open sessions keep the one they began with.
    {
      method: 'POST',
      pattern: '/__control/session',
      handler: (req) => {
        const body = parseJsonObject(req.body);
        const fields = new FieldErrors();
        const expiresIn = optionalSeconds(body, 'expires_in', fields);
        const idleTimeout = optionalSeconds(body, 'idle_timeout', fields);
        fields.check();
        if (expiresIn !== undefined) state.sessionPolicy.expiresIn = expiresIn;
        if (idleTimeout !== undefined) state.sessionPolicy.idleTimeout = idleTimeout;
        return emptyReply();
      },
    },
    {
      method: 'DELETE',
      pattern: '/__control/sessions',
      handler: () => {
        state.sessions.clear();
        return emptyReply();
      },
    },
    // A company's plan state as the dashboard reports it.
    { method: 'POST', pattern: '/__control/billing', handler: (req) => billingControl(state, req) },
    // The update manifest and package the service offers: none, optional, mandatory, faulty.
    {
      method: 'POST',
      pattern: '/__control/android-update',
      handler: (req) => androidUpdateControl(state, req),
    },
  ]);

  return (req) => {
    const found = router.match(req.method, req.path);
    if (found.kind !== 'found') return errorReply(404, texts.notFound);
    try {
      return found.handler(req, new URLSearchParams(req.query));
    } catch (error) {
      if (error instanceof ReplyError) return error.response;
      throw error;
    }
  };
}
