import { ResultsPage } from './ResultsPage.tsx';
import { mountPage } from '../shared/shell.tsx';
import '../shared/testPages.css';
import './results.css';

mountPage(<ResultsPage />, { layout: 'page' });
