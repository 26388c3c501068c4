import { createRoot } from 'react-dom/client';

function Loader() {
  return <p>Loading…</p>;
}

createRoot(document.getElementById('root')!).render(<Loader />);
