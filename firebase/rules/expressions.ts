// Pieces of the hosted rules' expression language, written once so the rules read as the local ones do.

/** A rules string literal. */
export function literal(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

// Private-use characters: no text of the contract holds them.
const SENTINEL = (index: number) => `\ue000${index}\ue001`;

/**
 * The rules expression of a text the contract builds from its arguments: the text made once with stand-ins,
 * then its literal pieces joined with the given expressions. So the rules compare with the contract's very text.
 */
export function textOf(make: (...parts: string[]) => string, ...expressions: string[]): string {
  const made = make(...expressions.map((_, index) => SENTINEL(index)));
  const pieces: string[] = [];
  for (const [index, piece] of made.split(/\ue000(\d+)\ue001/).entries()) {
    if (index % 2 === 1) pieces.push(expressions[Number(piece)] ?? '');
    else if (piece !== '') pieces.push(literal(piece));
  }
  return pieces.join(' + ');
}
