/*
 * Exercises the loan application screen against a scripted bank: bankKit takes a function that
 * answers each request and records the calls for later checks. The camera and upload functions are
 * swapped on the shared bankDevices object, which is put back after each test. Deferred promises
 * let a test hold a pick or an upload open while it signs out or starts a second one. The checks
 * cover what the page shows as well as what was sent, in particular that nothing is filed after a
 * sign-in change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePhotoPicker } from '../../../platform/camera';
import { deferred } from '../../../test/backendPeer';
import { bankKit } from '../test/bankKit';
import { bankDevices } from '../widgets/bankDevices';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import '../../../test/snackBars';

/** The screen's own alerts, apart from the snack bars. */
const page = () => within(screen.getByTestId('loan-application'));

/**
 * A shallow copy taken when the module loads, before a test replaces a function on the object.
 */
const original = { ...bankDevices };
// Writes the functions back into the same object, because the screen holds an import of that
// object and would not see a new one.
afterEach(() => Object.assign(bankDevices, original));

/**
 * Amounts are in minor units, so 1000000 in USD is 10,000.00. The two action flags are what make
 * the Accept and photo buttons appear; tests that end the offer send an empty actions map.
 */
const countered = {
  sk: 'app-1',
  status: 'countered',
  currency: 'USD',
  actions: { answerCounteroffer: true, uploadDocuments: true },
  decision: { approved: { amount: 1000000, termMonths: 48 } },
};

describe('the application tracker', () => {
  it('accepts a counter-offer and shows the record the bank then sends', async () => {
    // Flipped by the POST and read by the next GET, so the acceptance date can reach the page only
    // if the screen reads the record again after answering.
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
    // The digits are the time the name was made. In 'my scan (1).jpg' the two spaces and both
    // brackets each become an underscore, which gives my_scan__1_.jpg with a double underscore
    // where a space met a bracket.
    expect(path).toMatch(/^banking\/loan-applications\/app-1\/\d+-my_scan__1_\.jpg$/);
    // The path filed with the bank has to equal the folder and name the upload was given, or the
    // bank would look for the document elsewhere.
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
    // Proves the order: the folder is worked out from the id first, so the refusal comes before
    // the picker opens.
    expect(picker.calls).toHaveLength(0);
  });

  it('a first read that fails shows its error with Try again, which brings the record', async () => {
    let reads = 0;
    const kit = await bankKit((c) => {
      // The counter goes up only for this path, so the first read throws and the retry gets the
      // record.
      if (c.path === '/client/banking/loans/applications/app-1' && reads++ === 0)
        throw new Error('Exception: The bank is not answering');
      return countered;
    });
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    expect(await page().findByRole('alert')).toHaveTextContent('The bank is not answering');
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Accept' })).toBeInTheDocument();
    expect(page().queryByRole('alert')).toBeNull();
  });

  it('a reload that fails keeps the record and says so; Try again brings the new one', async () => {
    let accepted = false;
    // Counts reads made after the acceptance only. The first read succeeds, the reload that
    // follows the answer fails, and the retry is the second reload and succeeds.
    let reloads = 0;
    const kit = await bankKit((c) => {
      if (c.path.endsWith('/counteroffer')) {
        accepted = true;
        return {};
      }
      if (c.path === '/client/banking/loans/applications/app-1') {
        if (!accepted) return countered;
        if (reloads++ === 0) throw new Error('Server error — try again');
        return { ...countered, status: 'approved', statusText: 'The bank approved it', actions: {} };
      }
      return {};
    });
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    const notice = await page().findByRole('alert');
    expect(notice).toHaveTextContent('Could not refresh');
    expect(notice).toHaveTextContent('Server error — try again');
    // what was shown stays
    expect(screen.getByRole('button', { name: 'Accept' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The bank approved it')).toBeInTheDocument();
    expect(page().queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  // Both rows run the same steps and differ in when the sign-out happens: before the photo is
  // handed over, or once the upload has begun. The third value is the message expected, and
  // undefined stands for silence.
  it.each([
    ['while the photo is picked: stops quietly, nothing uploaded', 'pick', undefined],
    [
      'during the upload: nothing filed, and it says so',
      'upload',
      'Sign-in changed. The document was not attached.',
    ],
  ])('another sign-in %s', async (_, when, shown) => {
    const picked = deferred<{ bytes: Uint8Array; name: string; path: string } | undefined>();
    const uploaded = deferred<string>();
    const uploads: string[] = [];
    Object.assign(bankDevices, {
      photos: () => ({ pick: () => picked.promise }),
      upload: (_b: Uint8Array, name: string) => {
        uploads.push(name);
        return uploaded.promise;
      },
    });
    const kit = await bankKit((c) =>
      c.path.includes('/applications/') && c.method === 'GET' ? countered : {},
    );
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add supporting photo' }));
    if (when === 'pick') act(() => kit.signOut());
    // The async act lets the code waiting on the pick run on, so an upload that is going to start
    // has started before the next check.
    await act(async () => picked.resolve({ bytes: new Uint8Array(3), name: 'scan.jpg', path: 'x' }));
    if (when === 'upload') {
      expect(uploads).toHaveLength(1);
      act(() => kit.signOut());
    }
    // In the pick case no upload was started, so nothing is waiting on this promise.
    await act(async () => uploaded.resolve('https://files/scan.jpg'));
    if (shown) expect(await screen.findByText(shown)).toBeInTheDocument();
    else expect(page().queryByRole('alert')).toBeNull();
    expect(uploads).toHaveLength(when === 'pick' ? 0 : 1);
    // No POST at all means the document was not filed, even where the upload itself went through.
    expect(kit.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('two photos on their way are both filed', async () => {
    const uploaded = [deferred<string>(), deferred<string>()];
    // Counts uploads started. It also names the photos, since n is read when the picker is made:
    // p0.jpg for the first click and p1.jpg for the second.
    let n = 0;
    Object.assign(bankDevices, {
      photos: () => new FakePhotoPicker([{ bytes: new Uint8Array(3), name: `p${n}.jpg`, path: 'x' }]),
      upload: () => uploaded[n++].promise,
    });
    const kit = await bankKit((c) =>
      c.path.includes('/applications/') && c.method === 'GET' ? countered : {},
    );
    kit.render(<LoanApplicationScreen applicationId="app-1" />);
    const add = await screen.findByRole('button', { name: 'Add supporting photo' });
    fireEvent.click(add);
    // The second click waits until the first upload is under way, so the two runs really overlap.
    await waitFor(() => expect(n).toBe(1));
    fireEvent.click(add);
    await waitFor(() => expect(n).toBe(2));
    // Finished in reverse order on purpose: the older run must still file its photo after the
    // newer one is done.
    await act(async () => uploaded[1].resolve('https://files/b'));
    await act(async () => uploaded[0].resolve('https://files/a'));
    await waitFor(() => expect(kit.calls.filter((c) => c.path.endsWith('/documents'))).toHaveLength(2));
  });
});
