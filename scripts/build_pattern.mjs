// The error of a web build's finishing step whose pattern no longer matches the bundler's output.

/**
 * A finishing step that found nothing to change where it must change something: the bundler's
 * output has moved on, and a build finished without the step would be slower or broken without
 * anyone noticing.
 */
export class BuildPatternMissing extends Error {
  /**
   * @param {string} step what the finishing step does
   * @param {string} what what it looked for and did not find
   */
  constructor(step, what) {
    super(`web build: ${step} found no ${what}; the bundler's output has changed, update scripts/ to match`);
    this.name = 'BuildPatternMissing';
  }
}
