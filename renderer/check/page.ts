import type { PageOptions } from '../shared/frame.tsx';

/** How the sign-in page is mounted (also when it is pre-rendered). */
export const SIGN_IN_PAGE: PageOptions = { layout: 'signin' };
