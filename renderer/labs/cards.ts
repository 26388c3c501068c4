// The labs launcher's cards, in order. Lab cards open a lab window on the lab's entry page within
// the lab folder (the labs' own table names folder, title and entry); language cards open the IDE
// window on the card's language (the language table names id and name).
import { languageEntry, type LanguageId } from '../../common/languages.ts';
import { labEntry, LABS } from '../../virtuals/labs.ts';

export type CardAction = { kind: 'lab'; address: string } | { kind: 'ide'; langID: number };

export interface LabCard {
  title: string;
  line: string;
  /** Picture file under assets/images. */
  picture: string;
  action: CardAction;
}

const lab = (address: string): CardAction => ({ kind: 'lab', address });
const ide = (langID: number): CardAction => ({ kind: 'ide', langID });

function labCard(folder: string, line: string, picture: string): LabCard {
  const entry = LABS.find((l) => l.folder === folder);
  if (!entry) throw new Error(`No lab folder ${folder}`);
  return { title: entry.title, line, picture, action: lab(labEntry(entry)) };
}

function languageCard(
  id: LanguageId,
  line: string,
  picture: string,
  title = languageEntry(id).name,
): LabCard {
  return { title, line, picture, action: ide(id) };
}

export const LAB_CARDS: readonly LabCard[] = [
  labCard('web', 'Learn the fundamentals to build Awesome Websites', 'web.jpg'),
  labCard('game', 'Create your own games and bring your imagination to life', 'web_labs/ScGameDev.webp'),
  labCard('aikids', 'Discover the magic of AI / ML while having fun', 'web_labs/AI.png'),
  labCard('scratchjr', 'Start coding with fun blocks and animated characters', 'web_labs/ScratchJr.png'),
  labCard('ds', 'Analyse data and discover insights like a real scientist', 'web_labs/DataScience.png'),
  labCard('iot', 'Connect devices and create future-ready smart projects', 'iot.png'),
  labCard('logobuilder', 'Design creative logos and explore your creative side', 'web_labs/LogoBuilder.png'),
  {
    title: 'MySQL Lab',
    line: 'Learn database and manage data like a pro developer',
    picture: 'web_labs/MYSQL.png',
    action: lab('sql'),
  },
  labCard('paint', 'Learn digital art and graphic design basics.', 'web_labs/Paint.png'),
  labCard('networking', 'Understand network configurations and troubleshooting', 'web_labs/Networking.png'),
  labCard('cybersecurity', 'Explore key concepts in protecting systems', 'cyber_security.jpg'),
  labCard('openCircuits', 'Experiment with basic electronic circuit building', 'web_labs/OpenCircuit.png'),
  languageCard(1001, 'Learn basics of structured programming', 'c.png'),
  languageCard(1002, 'Practice object-oriented programming with C++', 'cpp.png'),
  // This card writes the language's name in capitals.
  languageCard(1004, 'Build portable applications using Java language', 'java.png', 'JAVA'),
  languageCard(71, 'Learn Python for general-purpose programming', 'python.png'),
  languageCard(68, 'Develop dynamic web applications using PHP', 'php.png'),
  languageCard(63, 'Create interactive websites using JavaScript', 'js.png'),
  languageCard(1010, 'Explore machine learning with Python tools', 'ml.png'),
];
