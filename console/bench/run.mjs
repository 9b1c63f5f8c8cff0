// Runs the TypeScript benchmark runner; `npm run bench --workspace console`.
import { register } from 'tsx/esm/api';

register();
await import('./runBench.ts');
