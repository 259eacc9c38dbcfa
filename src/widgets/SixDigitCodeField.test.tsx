/*
 * Checks the digit filter alone, then through the rendered field, both for typing and for a paste
 * that arrives in one change.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { codeDigits, SixDigitCodeField } from './SixDigitCodeField';

/**
 * The field holds no value of its own, so this wrapper feeds each filtered result back in.
 */
function Field({ maxDigits }: { maxDigits?: number }) {
  const [value, setValue] = useState('');
  return <SixDigitCodeField value={value} onChange={setValue} label="Code" maxDigits={maxDigits} />;
}

describe('the digits of a code', () => {
  it.each<[string, number | undefined, string]>([
    ['123456', 6, '123456'],
    ['123 456', 6, '123456'],
    ['Your code: 12-34-56.', 6, '123456'],
    ['1234567', 6, '123456'],
    ['12345678', undefined, '12345678'],
    ['abc', 6, ''],
    ['١٢٣', 6, ''],
  ])('%j (at most %s) gives %j', (text, max, digits) => {
    // Non-digits go before the cut, so "1234567" loses only its 7. Only ASCII 0-9 count, which is
    // why Arabic-Indic digits give an empty text.
    expect(codeDigits(text, max)).toBe(digits);
  });
});

describe('the code field', () => {
  it('keeps only the digits typed, with the number keyboard and code autofill', async () => {
    render(<Field maxDigits={6} />);
    const field = screen.getByLabelText('Code');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    await userEvent.setup().type(field, '1a2 3');
    expect(field).toHaveValue('123');
  });

  it('takes a pasted code with spaces whole', () => {
    render(<Field maxDigits={6} />);
    const field = screen.getByLabelText('Code');
    // One change carries all seven characters; cutting to six before filtering would leave
    // "12345".
    fireEvent.change(field, { target: { value: '123 456' } });
    expect(field).toHaveValue('123456');
  });
});
