// Stands in for the simulator package's automatic layout, which this lab never asks for: every
// circuit it opens carries the position of each part, and the designer lays out nothing itself.

const never = () => new Error('Automatic layout is not part of this lab.');

export default class NoLayout {
  layout(): Promise<never> {
    return Promise.reject(never());
  }
}

export const DirectedGraph = {
  layout(): never {
    throw never();
  },
};
