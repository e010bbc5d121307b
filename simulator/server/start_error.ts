/** A start-up failure with a message for people (and the settings problems, if any). */
export class SimulatorStartError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
    this.name = 'SimulatorStartError';
  }
}
