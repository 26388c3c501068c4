import { mountPage } from '../shared/shell.tsx';
import { HomePage } from './HomePage.tsx';
import './home.css';

mountPage(<HomePage />, { layout: 'page', title: 'Zentrova School', current: 'home' });
