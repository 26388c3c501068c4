import { ExamPage } from './ExamPage.tsx';
import { mountPage } from '../shared/shell.tsx';
import '../shared/testPages.css';
import './exam.css';

mountPage(<ExamPage />, { layout: 'bare', title: 'Zentrova School' });
