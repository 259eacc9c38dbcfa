// first: the built code's dynamic imports go through it
import './app/freshImport';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneOneApp } from './app/KorvaneOneApp';
import { Environment, EnvironmentConfig } from './config/EnvironmentConfig';
import { errorText } from './lib/errors';
import { path } from './lib/path';
import { reportUnhandledRejections } from './lib/reportError';
import { preloadFirstScreens } from './screens/rootScreens';
import { ContextService } from './services/ContextService';
import { storageService } from './services/StorageService';
import { velquadraHttpClient } from './services/VelquadraHttpClient';

/** Start-up, in its fixed order. */
export async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  reportUnhandledRejections(window);
  const root = createRoot(rootElement);
  EnvironmentConfig._currentEnvironment = Environment.production;
  try {
    await storageService.initialize();
    await ContextService.initialize();
  } catch (e) {
    root.render(<StartFailure text={errorText(e)} />);
    return;
  }
  ContextService.poster = (body) =>
    velquadraHttpClient.post(path`/tools/web-visit-direct`, { body, once: true });
  velquadraHttpClient.initialize();
  // the payment sheet's key is read in the last idle step of the root's fetching ahead
  // (screens/fetchAhead.ts), after the code of the screens one tap away
  // a returning user's first screens are fetched while the root starts, not when it first asks
  preloadFirstScreens(storageService);
  root.render(
    <StrictMode>
      <KorvaneOneApp />
    </StrictMode>,
  );
}

function StartFailure({ text }: { text: string }) {
  return (
    <div style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h2>The app could not start</h2>
      <p>{text}</p>
      <button onClick={() => location.reload()}>Try again</button>
    </div>
  );
}

void main();
