/**
 * The content security policy of index.html, built from the build settings when the app is
 * built (vite.config.ts). Nothing in the app imports this file.
 */

const DEFAULT_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
/** Where the card sheet's script comes from in a build with the real card service. */
const PAYMENT_SCRIPT_ORIGIN = 'https://js.stripe.com';

export interface PolicySettings {
  /** VITE_VELQUADRA_ENDPOINT: the backend and the base of both sockets; empty means this origin. */
  endpoint?: string;
  /** VITE_MAPS_SCRIPT_URL: where the Maps script loads from. */
  mapsScriptUrl?: string;
  /** VITE_PAYMENT_SHEET: "standin" takes card payments on the stand-in, without the card service. */
  paymentSheet?: string;
  /**
   * The journeys' build: the backend and Maps addresses are on this machine, on ports chosen
   * when the journeys run, so any port of their hosts is admitted.
   */
  anyPort?: boolean;
  /** Inline scripts the dev server adds, allowed by their hash. */
  inlineScriptHashes?: string[];
}

/** The origin of an http(s) address; anything else fails the build with the setting's name. */
function httpOrigin(value: string, setting: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${setting} must be an http or https address: ${JSON.stringify(value)}`);
  return url;
}

/** The policy's source for an address: its origin, or its host on any port. */
function source(url: URL, anyPort: boolean, protocol = url.protocol): string {
  return anyPort ? `${protocol}//${url.hostname}:*` : `${protocol}//${url.host}`;
}

/** The policy's text, one directive after another. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const anyPort = settings.anyPort === true;
  const connect = ["'self'"];
  const img = ["'self'", 'data:', 'blob:', 'https:'];
  const endpoint = (settings.endpoint ?? '').trim();
  if (endpoint !== '') {
    const url = httpOrigin(endpoint, 'VITE_VELQUADRA_ENDPOINT');
    const origin = source(url, anyPort);
    connect.push(origin);
    // the backend serves the chat's photos itself; a plain-http backend (the stand-in) needs naming
    if (url.protocol === 'http:') img.push(origin);
    // socket.io upgrades to a WebSocket on the same host
    connect.push(source(url, anyPort, url.protocol === 'https:' ? 'wss:' : 'ws:'));
  }
  const maps = source(
    httpOrigin((settings.mapsScriptUrl ?? '').trim() || DEFAULT_MAPS_SCRIPT_URL, 'VITE_MAPS_SCRIPT_URL'),
    anyPort,
  );
  // the Maps script fetches its data from its own host
  connect.push(maps);
  // the code scanner and the text reader compile wasm; 'wasm-unsafe-eval' allows that and no eval
  const script = [
    "'self'",
    "'wasm-unsafe-eval'",
    maps,
    ...(settings.inlineScriptHashes ?? []).map((h) => `'${h}'`),
  ];
  // the payment ticket goes to the print dialog from a frame holding its own PDF
  const frame: string[] = ['blob:'];
  if ((settings.paymentSheet ?? '').trim() !== 'standin') {
    // the card sheet's script, its frames and its calls; a stand-in build admits none of it
    script.push(PAYMENT_SCRIPT_ORIGIN);
    frame.push(PAYMENT_SCRIPT_ORIGIN, 'https://hooks.stripe.com');
    connect.push('https://api.stripe.com');
  }
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['connect-src', [...new Set(connect)]],
    ['script-src', script],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', img],
    ...(frame.length > 0 ? ([['frame-src', frame]] as [string, string[]][]) : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
