import { execFileSync } from 'node:child_process';

function firstOnPath(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** Chromium from the CHROMIUM setting, or the first one on PATH. Throws when there is none. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  const found = firstOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (found) return found;
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM to its path.',
  );
}

/**
 * The browser for the flows: Chromium's headless shell when it is installed (Debian's
 * chromium-headless-shell), which draws the same pages with about a third less CPU than the whole
 * browser run headless; else `chromiumPath()`. CHROMIUM still names one for both.
 */
export function flowsChromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return firstOnPath(['chromium-headless-shell']) ?? chromiumPath();
}
