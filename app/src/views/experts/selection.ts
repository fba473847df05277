/** The selection after ticking or unticking one entry: ticked entries go to the end, never twice. */
export function toggleSelection(selection: readonly string[], entry: string, ticked: boolean): string[] {
  if (!ticked) return selection.filter((chosen) => chosen !== entry);
  return selection.includes(entry) ? [...selection] : [...selection, entry];
}

/** The debug line written after each change: the group's ticked entries, in ticking order. */
export function checkedLine(selection: readonly string[], groupEntries: readonly string[]): string {
  return `checked: [${selection.filter((chosen) => groupEntries.includes(chosen)).join(', ')}]`;
}
