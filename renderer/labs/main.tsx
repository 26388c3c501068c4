import { enterModule } from '../shared/analytics.ts';
import { mountPage } from '../shared/shell.tsx';
import { Labs } from './Labs.tsx';
import { LABS_PAGE } from './page.ts';
import './labs.css';

mountPage(<Labs />, LABS_PAGE);
void enterModule('labs');
