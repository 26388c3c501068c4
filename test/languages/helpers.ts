// Shared by the run tests.
/** What the language list answers: every runner of the table by id. */
export const LANGUAGE_NAMES = {
  '63': 'JavaScript',
  '68': 'PHP',
  '71': 'Python',
  '1001': 'C',
  '1002': 'C++',
  '1004': 'Java',
  '1010': 'Python for ML',
};
