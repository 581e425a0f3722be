// Worker threads do not inherit the TypeScript loader; register it before loading the sandbox.
import { register } from 'tsx/esm/api';

register();
await import('./sandbox-worker.ts');
