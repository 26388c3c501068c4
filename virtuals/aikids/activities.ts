// The eight activities' intro pages, by activity index (the home's card order): picture, title
// and the four texts.

export interface ActivityIntro {
  /** A file under assets/. */
  picture: string;
  title: string;
  introduction: string;
  about: string;
  learn: string;
  approach: string;
}

export const INTROS: readonly ActivityIntro[] = [
  {
    picture: 'paper.jpg',
    title: 'Rock, Paper Scissor',
    introduction:
      'Rock beats scissors, scissors beat paper and paper beats rock. Play the old hand game against a computer player and see who wins more rounds.',
    about:
      'You choose a move and the AI shows its hand at the same moment. The score counts your wins and the AI’s wins for as long as the lab is open.',
    learn:
      'That a computer can choose by chance, like rolling a dice. This AI does not peek at your move: it picks rock, paper or scissors at random, so nobody can beat it every time.',
    approach:
      'Pick ROCK, PAPER or SCISSOR, watch both hands and read who won. Play ten rounds: does anyone stay ahead for long?',
  },
  {
    picture: 'drum.jpg',
    title: 'Drum Machine',
    introduction:
      'Drummers learn by listening. An AI can learn a rhythm too: not with its ears, but by counting.',
    about:
      'Make two short beats with the kick, the snare and the hi-hat. The AI drummer studies them and plays a beat of its own.',
    learn:
      'How a machine learns from examples: it counts how often each drum was hit on each step. Where your two beats agree, it is sure; where they differ, it takes a guess.',
    approach:
      'Tap squares to make Beat 1 and Beat 2, then press Teach the AI. Listen to the AI’s beat and see how sure it was about every square.',
  },
  {
    picture: 'auto.jpg',
    title: 'Auto Draw',
    introduction: 'Draw a quick scribble and the AI guesses what it is, then swaps it for a neat picture.',
    about:
      'The AI already knows a few drawings: a circle, a star, a house, a fish and more. It compares your lines with each of them.',
    learn:
      'How a machine recognises things: it measures how close a new drawing is to the drawings it already knows, and picks the closest.',
    approach:
      'Draw one thing with big lines. Look at the AI’s guesses and how sure it is, tap the right one, and make three pictures.',
  },
  {
    picture: 'dj.jpg',
    title: 'Beat Blender',
    introduction:
      'What is halfway between a rock beat and a disco beat? An AI can mix things it knows into something new.',
    about:
      'Four beats sit in the corners of a square. Move the dot, and the AI mixes the beats of the corners nearest to it.',
    learn: 'That an AI can blend what it has learned: between any two things it knows lie many new things.',
    approach:
      'Listen to the mystery beat, then move the dot around the square until your mix plays the very same beat.',
  },
  {
    picture: 'sketchers.jpg',
    title: 'Sketchers',
    introduction:
      'Most AIs learn from examples that people give them. In this activity, the examples come from you.',
    about:
      'Draw two suns, two fish and two flowers. Then draw one of them again and let the AI guess which it is.',
    learn:
      'That an AI only knows what it was shown. Clear examples make a clever AI; messy or mixed-up examples make a confused one.',
    approach:
      'Draw two of each thing and press Teach the AI. Then test it three times and tell it whether it was right.',
  },
  {
    picture: 'piano.jpg',
    title: 'Piano with AI',
    introduction: 'Play a short tune, and the AI answers with a tune of its own, in your style.',
    about: 'The AI listens to which note you played after which, and uses that to choose its own notes.',
    learn:
      'How a machine predicts what comes next: it remembers what usually followed before. A phone guesses your next word the same way.',
    approach:
      'Play up to eight notes with the mouse or the keys A to K, then press AI’s turn and listen to its answer.',
  },
  {
    picture: 'fish.jpg',
    title: 'Fish & Dump',
    introduction:
      'The lake is full of rubbish. Teach an AI to spot the fish, so that the clean-up robot leaves them alone.',
    about: 'You show the AI pictures and tell it which ones are fish. Then the AI scans the lake on its own.',
    learn:
      'That an AI is only as good as its training: every right answer you give makes it better, and every wrong one teaches it a mistake.',
    approach:
      'Answer FISH or NOT FISH for every picture, press CONTINUE and watch the AI scan. Then check what it picked out.',
  },
  {
    picture: 'ocean.jpg',
    title: 'Ocean madness',
    introduction:
      'Not everything in the sea is a fish: crabs, jellyfish and turtles live there too. Teach the AI what belongs in the water.',
    about:
      'Answer YES when a picture belongs in the water and NO when it does not. The AI learns from your answers and then scans the lake.',
    learn:
      'How the training decides what an AI picks out, and why an AI that got only half of its lessons right cannot make up its mind.',
    approach: 'Answer all twelve pictures, press CONTINUE, and see how many of the AI’s picks were right.',
  },
];
