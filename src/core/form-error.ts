import { ApiException } from './api/errors.ts';

/** An input that cannot be sent, with the one sentence the user reads. Never reaches the service. */
export class FormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }

  /** Shown exactly like a validation refusal of the service. */
  toApi(): ApiException {
    return new ApiException(422, this.message, [], null);
  }
}
