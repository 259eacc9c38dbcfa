/**
 * A count with its noun, singular for exactly one: "1 step", "3 steps", "0 steps". The count
 * shows as given (a number, or the text the backend sent); `many` is the plural when adding an
 * "s" does not make it.
 */
export function counted(count: number | string, one: string, many = `${one}s`): string {
  return `${count} ${Number(count) === 1 ? one : many}`;
}
