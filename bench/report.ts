/** The benchmark lines printed OVER in this run, by name. */
export const overBudget: string[] = [];

/** Prints one benchmark line in the form every benchmark uses, and notes a figure over budget. */
export function report(
  name: string,
  figure: number,
  unit: string,
  budget: string,
  pass: boolean,
): boolean {
  const shown = Number.isInteger(figure) ? String(figure) : figure.toFixed(2);
  console.log(`bench ${name}: ${shown} ${unit} (budget ${budget}) ${pass ? 'PASS' : 'OVER'}`);
  if (!pass) overBudget.push(name);
  return pass;
}
