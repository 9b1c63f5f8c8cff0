// Runs the TypeScript benchmark runner; `npm run bench`.
import { register } from 'tsx/esm/api';

register();
await import('./runBench.ts');
