// The labs launcher's cards, in order. Lab cards open a lab window on the lab's address within
// the lab folder; language cards open the IDE window on the card's language.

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

export const LAB_CARDS: readonly LabCard[] = [
  {
    title: 'Web Development',
    line: 'Learn the fundamentals to build Awesome Websites',
    picture: 'web.jpg',
    action: lab('web/index.html'),
  },
  {
    title: 'Game Development',
    line: 'Create your own games and bring your imagination to life',
    picture: 'web_labs/ScGameDev.webp',
    action: lab('game/index.html'),
  },
  {
    title: 'Kids AI',
    line: 'Discover the magic of AI / ML while having fun',
    picture: 'web_labs/AI.png',
    action: lab('aikids/index.html'),
  },
  {
    title: 'Scratch Jr',
    line: 'Start coding with fun blocks and animated characters',
    picture: 'web_labs/ScratchJr.png',
    action: lab('scratchjr/index.html'),
  },
  {
    title: 'Data Science',
    line: 'Analyse data and discover insights like a real scientist',
    picture: 'web_labs/DataScience.png',
    action: lab('ds/index.html'),
  },
  {
    title: 'IOT',
    line: 'Connect devices and create future-ready smart projects',
    picture: 'iot.png',
    action: lab('iot/circuitjs.html'),
  },
  {
    title: 'Logo Builder',
    line: 'Design creative logos and explore your creative side',
    picture: 'web_labs/LogoBuilder.png',
    action: lab('logobuilder/index.html'),
  },
  {
    title: 'MySQL Lab',
    line: 'Learn database and manage data like a pro developer',
    picture: 'web_labs/MYSQL.png',
    action: lab('sql'),
  },
  {
    title: 'Paint',
    line: 'Learn digital art and graphic design basics.',
    picture: 'web_labs/Paint.png',
    action: lab('paint/index.html'),
  },
  {
    title: 'Networking',
    line: 'Understand network configurations and troubleshooting',
    picture: 'web_labs/Networking.png',
    action: lab('networking/index.html'),
  },
  {
    title: 'Cyber Security',
    line: 'Explore key concepts in protecting systems',
    picture: 'cyber_security.jpg',
    action: lab('cybersecurity/index.html'),
  },
  {
    title: 'Open Circuits',
    line: 'Experiment with basic electronic circuit building',
    picture: 'web_labs/OpenCircuit.png',
    action: lab('openCircuits/index.html'),
  },
  { title: 'C', line: 'Learn basics of structured programming', picture: 'c.png', action: ide(1001) },
  {
    title: 'C++',
    line: 'Practice object-oriented programming with C++',
    picture: 'cpp.png',
    action: ide(1002),
  },
  {
    title: 'JAVA',
    line: 'Build portable applications using Java language',
    picture: 'java.png',
    action: ide(1004),
  },
  {
    title: 'Python',
    line: 'Learn Python for general-purpose programming',
    picture: 'python.png',
    action: ide(71),
  },
  { title: 'PHP', line: 'Develop dynamic web applications using PHP', picture: 'php.png', action: ide(68) },
  {
    title: 'JavaScript',
    line: 'Create interactive websites using JavaScript',
    picture: 'js.png',
    action: ide(63),
  },
  {
    title: 'Python for ML',
    line: 'Explore machine learning with Python tools',
    picture: 'ml.png',
    action: ide(1010),
  },
];
