// Stands in for the pop-up windows of the simulator package (subcircuits, memories, state
// machines): the designer has none of those parts, so nothing ever opens one.
export {};
