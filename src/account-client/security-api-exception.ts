/** The error of every account-service call: status code, machine code and a message for the user. */
export class SecurityApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SecurityApiException';
  }

  /** The message for the user. */
  get error(): string {
    return this.message;
  }
}
