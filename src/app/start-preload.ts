// Imported first by main.ts, so the first screens' chunks are asked for as soon as the start-up
// bundle runs, before Angular starts.
import { preloadNextScreens } from './preload';

preloadNextScreens(document);
