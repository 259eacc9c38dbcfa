import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useMounted } from '../app/Navigator';
import { asText, isMap } from '../lib/json';
import type { UpdateBanner as UpdateBannerView } from './UpdateBanner';

// the banner and its dialog load only when there is an offer to show; a banner that cannot be
// loaded leaves the root screen as it is
const UpdateBanner = lazy<ComponentType<ComponentProps<typeof UpdateBannerView>>>(() =>
  import('./UpdateBanner').then(
    (m) => ({ default: m.UpdateBanner }),
    () => ({ default: () => null }),
  ),
);

/** A newer build offered by the update manifest. */
export interface UpdateInfo {
  name: string;
  version: string;
  url: string;
  size: string;
  portal: string;
}

export interface UpdateSettings {
  enabled: boolean;
  /** The manifest's address on the build machine. */
  manifestUrl: string;
  /** This app's key under "apps" in the manifest. */
  appKey: string;
  /** The running version, as version "+" build number. */
  runningVersion: string;
}

const MANIFEST_TIMEOUT_MS = 6000;

/** Looks up the update manifest once; switched off in this build. */
export class UpdateChecker {
  static settings: UpdateSettings = { enabled: false, manifestUrl: '', appKey: '', runningVersion: '' };
  static fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args);

  /** The offer of a newer build, or nothing; never throws. */
  static async check(): Promise<UpdateInfo | undefined> {
    const s = UpdateChecker.settings;
    if (!s.enabled) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
    try {
      // a plain request: no app headers and no tokens go to the build machine
      const res = await UpdateChecker.fetchImpl(s.manifestUrl, { signal: controller.signal });
      if (res.status !== 200) return undefined;
      const manifest: unknown = JSON.parse(await res.text());
      if (!isMap(manifest)) return undefined;
      const apps = manifest.apps;
      if (apps !== undefined && apps !== null && !isMap(apps)) return undefined;
      const entry = isMap(apps) ? apps[s.appKey] : undefined;
      if (!isMap(entry)) return undefined;
      const version = asText(entry.version);
      if (version === '' || version === s.runningVersion) return undefined;
      if (UpdateChecker._build(s.runningVersion) >= UpdateChecker._build(version)) return undefined;
      return {
        name: asText(entry.name),
        version,
        url: asText(entry.url),
        size: asText(entry.size),
        portal: asText(manifest.portal),
      };
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The build number after the first "+", or -1. */
  static _build(version: string): number {
    const plus = version.indexOf('+');
    if (plus < 0) return -1;
    const text = version.slice(plus + 1).trim();
    if (!/^[+-]?\d+$/.test(text)) return -1;
    return Number.parseInt(text, 10);
  }
}

/** Wraps the root screen; offers a newer tester build when the check finds one. */
export function UpdateGate({ child }: { child: ReactNode }): ReactNode {
  const [offer, setOffer] = useState<UpdateInfo | undefined>(undefined);
  const [dismissed, setDismissed] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    if (!UpdateChecker.settings.enabled) return;
    let cancelled = false;
    // after the first frame, so the check never holds up the start
    const frame = requestAnimationFrame(() => {
      void UpdateChecker.check().then((info) => {
        if (info && !cancelled && mounted.current) setOffer(info);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [mounted]);

  if (!offer || dismissed) return child;
  return (
    <>
      {child}
      <Suspense fallback={null}>
        <UpdateBanner
          offer={offer}
          running={UpdateChecker.settings.runningVersion}
          onDismiss={() => setDismissed(true)}
        />
      </Suspense>
    </>
  );
}
UpdateGate.screenName = 'UpdateGate';
