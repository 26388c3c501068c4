import { pageQuery } from '../shared/routes.ts';
import { mountPage } from '../shared/shell.tsx';
import { SIGN_IN_PAGE } from './page.ts';
import { SignInPage } from './SignInPage.tsx';
import './check.css';

// The pre-rendered markup is the form; the re-sync entry starts on the waiting view instead.
mountPage(<SignInPage />, { ...SIGN_IN_PAGE, matchesPrerender: pageQuery().get('c') !== '0' });
