import { enterModule } from '../shared/analytics.ts';
import { mountPage } from '../shared/shell.tsx';
import { LabsPage } from './LabsPage.tsx';
import { LABS_PAGE } from './page.ts';
import './labs.css';

mountPage(<LabsPage />, LABS_PAGE);
void enterModule('labs');
