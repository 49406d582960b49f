// A refusal by one of the local services, with its status and JSON body ({ error, ...extra });
// the game server, the key escrow and the sign-in service answer with it.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }

  body(): Record<string, unknown> {
    return { error: this.message, ...this.extra };
  }
}
