import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup, Lexicon, PortalModule, PortalRole, PortalSetup } from '../config/setups';
import { BrandWordmark } from './BrandWordmark';
import { wordmarkFrom } from './wordmarkAssets';

const images = vi.hoisted(() => ({ table: {} as Record<string, string> }));
vi.mock('./wordmarkAssets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./wordmarkAssets')>();
  return { ...real, wordmarkUrl: (id: string) => real.wordmarkFrom(images.table, id) };
});

afterEach(() => {
  CurrentSetup.selected = undefined;
  images.table = {};
});

function named(name: string): PortalSetup {
  return new PortalSetup('nameless', { name, primary: 0, accent: 0 }, [], new Lexicon(), PortalModule.store, [
    PortalRole.customer,
  ]);
}

describe('BrandWordmark', () => {
  it('sets the brand name in type when the package has no image', () => {
    CurrentSetup.use(CurrentSetup.byId('residences')!);
    render(<BrandWordmark height={40} />);
    const mark = screen.getByTestId('brand-wordmark');
    expect(mark.tagName).toBe('SPAN');
    expect(mark).toHaveTextContent('RESIDENCES');
    expect(mark).toHaveStyle({ fontSize: '16.8px', color: 'rgb(63, 67, 56)', fontWeight: '700' });
  });

  it.each([
    [34, '14.28px'],
    [36, '15.12px'],
  ])('scales the type with the height %d', (height, size) => {
    render(<BrandWordmark height={height} />);
    expect(screen.getByTestId('brand-wordmark')).toHaveStyle({ fontSize: size });
  });

  it('names the app when the brand has no name', () => {
    CurrentSetup.use(named(''));
    render(<BrandWordmark height={40} />);
    expect(screen.getByTestId('brand-wordmark')).toHaveTextContent('KORVANE ONE');
  });

  it('draws a bundled image at 1.15 times the height, and the type when it fails to load', () => {
    CurrentSetup.use(CurrentSetup.byId('baylek')!);
    images.table = { '../assets/images/baylek_wordmark.png': '/assets/baylek_wordmark-abc.png' };
    render(<BrandWordmark height={40} />);
    const img = screen.getByRole('img', { name: 'Baylek' });
    expect(img).toHaveAttribute('src', '/assets/baylek_wordmark-abc.png');
    expect(img).toHaveStyle({ height: '46px' });
    fireEvent.error(img);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('brand-wordmark')).toHaveTextContent('BAYLEK');
  });
});

describe('wordmark images', () => {
  const table = {
    '../assets/images/bank_wordmark.png': '/a/bank.png',
    '../assets/images/demo_wordmark.png': '/a/demo.png',
  };

  it.each([
    ['bank', '/a/bank.png'],
    ['demo', '/a/demo.png'],
    ['baylek', undefined],
    // a setup id never matches part of another file's name
    ['ank', undefined],
  ])('%s → %s', (id, url) => {
    expect(wordmarkFrom(table, id)).toBe(url);
  });

  it('the package carries none yet, so every setup falls back to type', async () => {
    const real = await vi.importActual<typeof import('./wordmarkAssets')>('./wordmarkAssets');
    expect(real.wordmarkUrl('baylek')).toBeUndefined();
    expect(real.wordmarkUrl('')).toBeUndefined();
  });
});
