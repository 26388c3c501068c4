import { mountPage } from '../shared/shell.tsx';
import './notFound.css';

function NotFound() {
  return (
    <div className="not-found">
      <h1>404</h1>
      <h2>This page could not be found.</h2>
    </div>
  );
}

mountPage(<NotFound />, { title: '404: This page could not be found' });
