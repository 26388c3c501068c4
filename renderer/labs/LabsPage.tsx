// The labs launcher: the heading and the 19 cards; a card opens its lab or the IDE window.
import { bridge } from '../shared/bridge.ts';
import { LAB_CARDS, type LabCard } from './cards.ts';

function open(card: LabCard): void {
  const api = bridge();
  if (card.action.kind === 'ide') api.openIdeUrl(card.title, card.action.langID);
  else api.openLabUrl(card.action.address, card.title);
}

export function LabsPage() {
  return (
    <div className="labs">
      <section className="labs-panel card" aria-labelledby="labs-heading">
        <div className="labs-head">
          <h1 id="labs-heading">Virtual Labs</h1>
          <p>Explore, learn and create amazing things!</p>
        </div>
        <ul className="labs-grid">
          {LAB_CARDS.map((card) => (
            <li key={card.title}>
              <button type="button" className="lab-card" onClick={() => open(card)}>
                <img src={`/assets/images/${card.picture}`} alt="" width={260} height={150} />
                <span className="lab-card-body">
                  <span className="lab-card-title">{card.title}</span>
                  <span className="lab-card-line">{card.line}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
