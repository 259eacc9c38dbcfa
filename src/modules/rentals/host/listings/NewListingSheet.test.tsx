/*
 * Tests the new-listing sheet through its rendered form: address suggestions, field checks and the
 * body sent on publish. The real custody provider, host service and API class run on top of a stub
 * client, so the assertions cover what would go over the network. Address lookups are answered by
 * hand, which lets a test decide the order in which answers arrive. Each test calls open() to get
 * a fresh form with its own recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { RegistryContext } from '../../../../app/useHolder';
import { AddressPrediction, type AddressService } from '../../../../services/AddressService';
import { deferred } from '../../../../test/deferred';
import { stubClient } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { HostService } from '../../api/HostService';
import { CustodyProvider } from '../../state/CustodyProvider';
import { NewListingSheet } from './NewListingSheet';


/**
 * Renders the sheet inside a navigator and returns the handles the tests need: the lookups asked
 * so far, the client calls, and a way to set the address.
 */
function open() {
  const asked: { input: string; answer: ReturnType<typeof deferred<AddressPrediction[]>> }[] = [];
  const addresses = {
    // Records the text and leaves the promise pending until a test resolves its answer.
    autocomplete: (input: string) => {
      const answer = deferred<AddressPrediction[]>();
      asked.push({ input, answer });
      return answer.promise;
    },
    // Has a latitude but no longitude, the incomplete place that the last test depends on.
    placeDetails: () => Promise.resolve({ location: { lat: 40.7 } }),
  } as unknown as AddressService;
  const { client, calls } = stubClient({ sk: 'L-new', data: { title: 'Stop' } });
  const custody = new CustodyProvider(undefined, new HostService(new BaylekApi(client)));
  const nav = new NavigatorState(<NewListingSheet addresses={addresses} />, [], false);
  render(
    <RegistryContext.Provider value={new HolderRegistry({ custody: () => custody })}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
  // Replaces the whole field value in one change event, so type('Blee') is one edit and not four.
  const type = (t: string) => fireEvent.change(screen.getByLabelText('Address'), { target: { value: t } });
  return { asked, calls, type };
}

/**
 * Builds n suggestions with distinct ids: many(2, 'Old') gives "0 Old St" and "1 Old St".
 */
const many = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => new AddressPrediction(`p${i}`, `${i} ${tag} St`));

describe('the new-listing sheet', () => {
  it('asks from the third character and drops an answer overtaken by a newer edit', async () => {
    const { asked, type } = open();
    type('Bl');
    expect(asked).toHaveLength(0);
    type('Ble');
    type('Blee');
    // Checked without waiting, so each edit from three characters up must ask at once: "Bl" asks
    // nothing, "Ble" and "Blee" ask once each.
    expect(asked.map((a) => a.input)).toEqual(['Ble', 'Blee']);
    // The newer lookup is answered first, with seven suggestions, of which five are shown.
    await act(async () => asked[1].answer.resolve(many(7, 'New')));
    expect(screen.getAllByRole('button', { name: /New St/ })).toHaveLength(5);
    // The answer for "Ble" now arrives after the one for "Blee" and must not replace it.
    await act(async () => asked[0].answer.resolve(many(2, 'Old')));
    expect(screen.queryByRole('button', { name: /Old St/ })).toBeNull();
    // shortened below three characters: a late answer is dropped too
    type('Bleec');
    type('B');
    // The old suggestions must go as soon as the text is too short, before the pending answer
    // arrives.
    expect(screen.queryByRole('button', { name: /New St/ })).toBeNull();
    await act(async () => asked[2].answer.resolve(many(1, 'Late')));
    expect(screen.queryByRole('button', { name: /Late St/ })).toBeNull();
  });

  it('checks the name and rate and sends nothing until they read', async () => {
    const { calls } = open();
    // The name is left blank and the rate is not a number, so one click has to show both errors.
    fireEvent.change(screen.getByLabelText('Rate per hour'), { target: { value: 'abc' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish listing' })));
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('#')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  it('asks about a pick with only a latitude, and sends no location', async () => {
    const { asked, calls, type } = open();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Stop' } });
    type('Bleecker');
    await act(async () => asked[0].answer.resolve(many(1, 'Bleecker')));
    // Picking a suggestion triggers the place lookup; the act call lets its promise settle before
    // publishing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '0 Bleecker St' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish listing' })));
    // The button comes from a confirmation that appears because the picked place has no full
    // position. Publishing goes on after this second click.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Publish anyway' })));
    expect(calls).toHaveLength(1);
    // Capacity and price were never typed, so 20 and 3 are the form's starting values.
    expect(calls[0].body).toMatchObject({
      title: 'Stop',
      address: { line1: '0 Bleecker St' },
      capacity: 20,
      price: 3,
    });
    // Needs its own check because toMatchObject ignores extra properties and would pass with a
    // location present.
    expect(calls[0].body).not.toHaveProperty('location');
  });
});
