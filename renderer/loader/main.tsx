import { mountPage } from '../shared/shell.tsx';
import { LoaderPage } from './LoaderPage.tsx';
import './loader.css';

mountPage(<LoaderPage />);
