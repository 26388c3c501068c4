// The waiting view of a page: a spinner and what is being loaded.
import './testPages.css';

export function Loading({ text }: { text: string }) {
  return (
    <div className="test-loading" role="status">
      <div className="spinner" />
      <span>{text}</span>
    </div>
  );
}
