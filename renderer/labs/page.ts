import type { PageOptions } from '../shared/frame.tsx';

/** How the labs launcher is mounted (also when it is pre-rendered). */
export const LABS_PAGE: PageOptions = { layout: 'page', current: 'labs' };
