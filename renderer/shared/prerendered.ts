/** Marks a #root whose markup was pre-rendered into the page's HTML at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
