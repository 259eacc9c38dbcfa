import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePhotoPicker } from '../../../platform/camera';
import { bankKit } from '../test/bankKit';
import { bankDevices } from '../widgets/bankDevices';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import '../../../test/snackBars';

const original = { ...bankDevices };
afterEach(() => Object.assign(bankDevices, original));

const countered = {
  sk: 'app-1',
  status: 'countered',
  currency: 'USD',
  actions: { answerCounteroffer: true, uploadDocuments: true },
  decision: { approved: { amount: 1000000, termMonths: 48 } },
};

describe('the application tracker', () => {
  it('accepts a counter-offer and shows the record the bank then sends', async () => {
    let accepted = false;
    const kit = await bankKit((c) => {
      if (c.path.endsWith('/counteroffer')) {
        accepted = true;
        return {};
      }
      if (c.path === '/client/banking/loans/applications/app-1')
        return accepted
          ? {
              ...countered,
              status: 'approved',
              actions: {},
              counteroffer: { pending: false, acceptedAt: '2025-06-30' },
            }
          : countered;
      return { data: [] };
    });
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('You accepted it on 2025-06-30.')).toBeInTheDocument();
    expect(kit.calls.find((c) => c.path.endsWith('/counteroffer'))?.body).toEqual({ accept: true });
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('files evidence from the library under the application, with a safe name', async () => {
    const picker = new FakePhotoPicker([{ bytes: new Uint8Array(3), name: 'my scan (1).jpg', path: 'x' }]);
    const uploads: string[] = [];
    Object.assign(bankDevices, {
      photos: () => picker,
      upload: async (_b: Uint8Array, name: string, folder: string) => {
        uploads.push(`${folder}/${name}`);
        return `https://files/${name}`;
      },
    });
    const kit = await bankKit((c) =>
      c.path.includes('/applications/') && c.method === 'GET' ? countered : {},
    );
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add supporting photo' }));
    await waitFor(() => expect(kit.calls.some((c) => c.path.endsWith('/documents'))).toBe(true));
    expect(picker.calls[0]).toEqual({
      source: 'library',
      limits: { quality: 85, maxWidth: 2400, maxHeight: 2400 },
    });
    const path = (kit.calls.find((c) => c.path.endsWith('/documents'))?.body as { path: string }).path;
    expect(path).toMatch(/^banking\/loan-applications\/app-1\/\d+-my_scan__1_\.jpg$/);
    expect(uploads).toEqual([path]);
  });

  it('refuses an application id that would climb out of its folder before a photo is picked', async () => {
    const picker = new FakePhotoPicker([]);
    Object.assign(bankDevices, { photos: () => picker });
    const kit = await bankKit((c) =>
      c.method === 'GET' && c.path.includes('/applications/') ? countered : {},
    );
    kit.render(<LoanApplicationScreen applicationId="../app-2" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add supporting photo' }));
    expect(await screen.findByText('This application cannot take documents.')).toBeInTheDocument();
    expect(picker.calls).toHaveLength(0);
  });
});
