// The not-found page: its markup is in its HTML; the shell adds only its background work.
import '../shared/tokens.css';
import { startStaticPage } from '../shared/background.ts';
import './notFound.css';

startStaticPage();
