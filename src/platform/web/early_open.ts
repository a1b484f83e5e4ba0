import { isNativeShell } from '../native_shell';
import { openStoreEarly } from './secure_store';

// Imported first by the entry: the store starts opening before React and Ionic are set up. The
// native shell keeps its values in its own store and opens nothing here.
if (!isNativeShell()) openStoreEarly();
