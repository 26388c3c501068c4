// plain: no Node, no DOM.
//
// The SCSS of the project, compiled for the preview in the compressed style. A failed compile is
// logged and the last good result stays; the result of a source compiled before is kept and
// given again without compiling it anew.

/** The part of the stylesheet compiler the lab uses. */
export interface ScssCompiler {
  compileString(source: string, options: { style: 'compressed' }): { css: string };
}

export const SCSS_ERROR_LOG = 'Error in SASS compilation:';

export class StyleCompiler {
  /** The last good compiled CSS (empty until a compile succeeds). */
  css = '';
  private compiled: string | undefined;

  constructor(
    private readonly sass: ScssCompiler,
    private readonly log: (...parts: unknown[]) => void = console.error,
  ) {}

  compile(source: string): string {
    if (source === this.compiled) return this.css;
    try {
      this.css = this.sass.compileString(source, { style: 'compressed' }).css;
      this.compiled = source;
    } catch (err) {
      this.log(SCSS_ERROR_LOG, err instanceof Error ? err.message : String(err));
    }
    return this.css;
  }
}
