/** A call was given a value it cannot accept. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(
      argumentName === undefined
        ? message
        : `${message} (${argumentName}: ${String(invalidValue)})`,
    );
    this.name = "ArgumentError";
  }
}

/** An operation is not allowed in the current state; the message is the exact text. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
