import { TestsPage } from './TestsPage.tsx';
import { mountPage } from '../shared/shell.tsx';
import '../shared/testPages.css';
import './tests.css';

mountPage(<TestsPage />, { layout: 'page', current: 'tests' });
