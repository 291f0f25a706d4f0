import { freshStore } from './emulated';

/** Once before the hosted suite, whatever the run's earlier tests left in the emulators. */
export default freshStore;
