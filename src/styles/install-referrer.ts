import { PrefKeys } from '../core/shared-data-util';
import { debugLog } from '../core/debug-log';

export interface ReferrerDeps {
  /** The install referrer text; null when the referrer service gave no details. */
  readReferrer(): Promise<string | null>;
  getBool(key: string, fallback: boolean): Promise<boolean>;
  save(key: string, value: string | boolean): Promise<void>;
  log(name: string): void;
}

/** Source and campaign of a referrer such as "utm_source%3Dads%26utm_campaign%3Dspring"; null when it has fewer parts. */
export function parseReferrer(text: string): { source: string; campaign: string } | null {
  const pieces = text.split('%3D').join('=').split('%26').join('&').split('&');
  const valueOf = (piece: string | undefined) => {
    const at = piece?.indexOf('=') ?? -1;
    return piece !== undefined && at >= 0 ? piece.slice(at + 1) : null;
  };
  const source = valueOf(pieces[0]);
  const campaign = valueOf(pieces[1]);
  return source === null || campaign === null ? null : { source, campaign };
}

/**
 * Where this installation came from, read once from the Android install referrer. Until source and
 * campaign are stored it runs again at every home-screen opening. Never throws.
 */
export async function analyzeInstallReferrer(deps: ReferrerDeps): Promise<void> {
  try {
    if (await deps.getBool(PrefKeys.isSource, false)) return;
    const text = await deps.readReferrer();
    deps.log('StartAnalyzeReferrer');
    if (text === null) {
      deps.log('ReferrerConnectFailed');
      return;
    }
    deps.log('ReferrerConnectSuccess');
    if (!(text.includes('utm_source') && text.includes('utm_campaign'))) {
      deps.log('ReferrerConnectOrigin');
      return;
    }
    deps.log('ReferrerConnectSource');
    const parsed = parseReferrer(text);
    if (!parsed) return;
    await deps.save(PrefKeys.source, parsed.source);
    deps.log('ReferrerConnect_' + parsed.source);
    await deps.save(PrefKeys.campaign, parsed.campaign);
    deps.log('ReferrerConnect_' + parsed.source + '_' + parsed.campaign);
    await deps.save(PrefKeys.isSource, true);
  } catch (e) {
    // Nothing to tell the user; the next opening tries again.
    debugLog(String(e));
  }
}
