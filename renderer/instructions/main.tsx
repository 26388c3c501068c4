import { InstructionsPage } from './InstructionsPage.tsx';
import { mountPage } from '../shared/shell.tsx';
import '../shared/testPages.css';
import './instructions.css';

mountPage(<InstructionsPage />, { layout: 'page' });
