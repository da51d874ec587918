import { Environment } from './environment.model';
import { devEnvironment } from './environment.dev';

// Development build: talks to the local stand-in backend (npm start).
export const environment: Environment = devEnvironment;
