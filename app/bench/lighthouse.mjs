// Runs the Lighthouse audit of the served app; part of `npm run bench`, not of `npm test`.
import { register } from 'tsx/esm/api';

register();
await import('./lighthouseBench.ts');
