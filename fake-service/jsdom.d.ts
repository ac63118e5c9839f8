// The one part of jsdom the fake uses, to read XML where Node has no DOMParser of its own.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: typeof DOMParser };
  }
}
