/**
 * Carries a message to show and a code, 0 by default.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 0,
  ) {
    super(message)
  }
}
