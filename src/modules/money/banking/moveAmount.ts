import { Money } from '../../../money/money';

/**
 * What is wrong with the amount typed on the move-money screen, or undefined when nothing is
 * (an empty field asks for nothing yet). Texts, not only a disabled button, so the customer
 * knows what to change.
 */
export function amountProblem(text: string, currency: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const minor = Money.parseToMinor(t, currency);
  if (minor !== undefined) return minor < 1 ? 'Enter an amount greater than 0.' : undefined;
  // a minus in front of digits: a negative amount, whatever else is wrong with it
  if (/^[^\d]*-/.test(t) && /\d/.test(t)) return 'Enter an amount greater than 0.';
  const example = Money.minorToInput(1250, currency);
  const places = example.includes('.') ? example.split('.')[1].length : 0;
  if (/^\d[\d,]*\.\d+$/.test(t)) {
    return places === 0
      ? `Enter a whole amount, like ${example}.`
      : `Enter at most ${places} digits after the point, like ${example}.`;
  }
  return `Enter the amount in digits, like ${example}.`;
}
