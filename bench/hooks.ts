// Lets plain Node load the app's pure modules: extensionless relative imports resolve to ".ts", and
// the few native-only packages they touch resolve to small Node stand-ins (bench/stubs/).
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath } from 'node:url';

const stub = (name: string): string => new URL(`./stubs/${name}`, import.meta.url).href;

const STUBS: Record<string, string> = {
  'expo-constants': stub('expo-constants.ts'),
  'expo-crypto': stub('expo-crypto.ts'),
  'react-native': stub('react-native.ts'),
};

registerHooks({
  resolve(specifier, context, nextResolve) {
    const replaced = STUBS[specifier];
    if (replaced) return { url: replaced, shortCircuit: true };
    if (specifier.endsWith('/platform/file-system'))
      return { url: stub('file-system.ts'), shortCircuit: true };
    // Node has no native upload task: a file goes up the browser's way, through XMLHttpRequest.
    if (specifier === './upload-request-file' && context.parentURL)
      return { url: new URL('./upload-request-file.web.ts', context.parentURL).href, shortCircuit: true };
    if (/^\.\.?\//.test(specifier) && !/\.[cm]?[jt]sx?$/.test(specifier) && context.parentURL) {
      const candidate = new URL(`${specifier}.ts`, context.parentURL);
      if (existsSync(fileURLToPath(candidate))) return { url: candidate.href, shortCircuit: true };
    }
    return nextResolve(specifier, context);
  },
});
