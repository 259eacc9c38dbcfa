/*
 * Exercises the identity screen against a scripted bank, checking what the customer sees and which
 * requests go out. The first test follows a failed read through retry, filling and sending. The
 * second holds an upload open to prove that photo picks do not overlap, which means replacing
 * functions on the shared bankDevices object and putting them back afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred as held } from '../../../test/deferred';
import { bankKit } from '../test/bankKit';
import { bankDevices } from '../widgets/bankDevices';
import { IdentityScreen } from './IdentityScreen';

/**
 * The address holds just a city, so the country of "US" expected in the sent body has to come from
 * the form's own side.
 */
const stored = {
  status: 'needs_info',
  details: {
    firstName: 'Rosa',
    lastName: 'Marin',
    dateOfBirth: '1990-03-05',
    tinLast4: '1234',
    address: { city: 'Portland' },
  },
};

describe('the identity check', () => {
  it('sends nothing until a record has filled the form, and a successful retry fills it', async () => {
    let reads = 0;
    const kit = await bankKit((c) => {
      if (c.method === 'GET' && c.path === '/client/banking/identity') {
        // The counter makes the first read fail and later ones succeed, which is what lets "Try
        // again" lead to a filled form.
        reads++;
        if (reads === 1) throw new Error('The bank is not answering.');
        return stored;
      }
      // The answer repeats the stored details, so the last four digits are still there for the
      // label checked after sending.
      if (c.method === 'PUT') return { ...stored, status: 'submitted' };
      return { data: [] };
    });
    kit.render(<IdentityScreen />);
    expect(await screen.findByText('The bank is not answering.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send to the bank' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByDisplayValue('Rosa')).toBeInTheDocument();
    expect(screen.getByDisplayValue('Portland')).toBeInTheDocument();
    // The stored 1990-03-05 is shown day first, as 5/3/1990. The optional space in the pattern
    // allows for label and value being joined with or without one.
    expect(screen.getByRole('button', { name: /^Date of birth ?5\/3\/1990$/ })).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Send to the bank' });
    await waitFor(() => expect(send).toBeEnabled());

    const taxpayer = screen.getByLabelText('SSN or ITIN (on file, ends 1234)');
    // The digits on file appear in the label alone; the input starts blank.
    expect(taxpayer).toHaveValue('');
    fireEvent.change(taxpayer, { target: { value: '123456789' } });
    fireEvent.click(send);
    expect(
      await screen.findByText(
        'Sent to the bank. You will see the status change here when it has been looked at.',
      ),
    ).toBeInTheDocument();
    const put = kit.calls.find((c) => c.method === 'PUT');
    // toMatchObject checks a subset, so further fields may be in the body. The birth date must go
    // back as the same calendar day it was read.
    expect(put?.body).toMatchObject({
      firstName: 'Rosa',
      lastName: 'Marin',
      dateOfBirth: '1990-03-05',
      taxId: '123456789',
      address: { city: 'Portland', country: 'US' },
    });
    expect(screen.getByLabelText('SSN or ITIN (on file, ends 1234)')).toHaveValue('');
  });

  it('sends one photo at a time: while one is on its way, no other pick starts', async () => {
    // This promise stays pending until the test resolves it, which keeps the first photo on its
    // way while the other clicks are tried.
    const upload = held<string>();
    let picks = 0;
    // A shallow copy keeps the original functions, because the lines below overwrite them on the
    // object the screen itself uses.
    const devices = { ...bankDevices };
    bankDevices.photos = () => ({
      pick: async () => {
        // The first pick already returns a photo, so the screen has no cause to go on to the
        // library and one attempt counts as one pick.
        picks++;
        return { bytes: new Uint8Array([1]), name: 'front.jpg' } as never;
      },
    });
    bankDevices.upload = () => upload.promise;
    try {
      const kit = await bankKit((c) => (c.path === '/client/banking/identity' ? stored : {}));
      kit.render(<IdentityScreen />);
      const front = await screen.findByRole('button', { name: /Front of the document/ });
      fireEvent.click(front);
      await waitFor(() => expect(front).toHaveAttribute('aria-busy', 'true'));
      expect(front).toBeDisabled();
      // Both another row and the same row are clicked, since either could start a second pick.
      fireEvent.click(screen.getByRole('button', { name: /Back of the document/ }));
      fireEvent.click(front);
      expect(picks).toBe(1);
      upload.resolve('banking/identity/front.jpg');
      await waitFor(() => expect(front).toBeEnabled());
      expect(kit.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the replaced functions do not leak into later
      // tests in this module.
      Object.assign(bankDevices, devices);
    }
  });
});
