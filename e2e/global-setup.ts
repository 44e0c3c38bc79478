// Builds the app once before any journey when dist/ is missing or older than the sources.
import { ensureBuilt } from '../scripts/build.mjs';

export default function globalSetup(): void {
  ensureBuilt({ quiet: true });
}
