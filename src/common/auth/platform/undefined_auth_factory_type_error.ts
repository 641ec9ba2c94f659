/** A sign-in kind that the variant's provider factory has no provider for. */
export class UndefinedAuthFactoryTypeError extends Error {
  static readonly className = 'UndefinedAuthFactoryTypeError';

  constructor() {
    super('Undefined auth factory type.');
    this.name = 'UndefinedAuthFactoryTypeError';
  }
}
