/** One HTTP exchange as the API client sees it, whatever carries it (fetch, the native HTTP stack, the in-process fake). */
export interface HttpRequest {
  method: string;
  /** Absolute URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** The request body, already encoded (JSON text); absent for requests without one. */
  body?: string;
  timeouts: HttpTimeouts;
}

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type TransportFailureKind = 'refused' | 'timeout' | 'reset' | 'aborted' | 'other';

/** A failure of the transport itself: no reply with a status came back. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** Sends a request and hands back every reply that has a status, whatever the status. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
