/** A setting the server cannot start with: the variables at fault, and one line saying what is wrong and the fix. */
export class SettingError extends Error {
  constructor(
    readonly names: readonly string[],
    message: string,
  ) {
    super(message);
    this.name = 'SettingError';
  }
}
