// The seam between the readers and read-aloud. The online and offline readers only talk to a
// `ReadAloudController`; the engine work (voices, pieces, end-of-chapter detection, the sheet's
// read-aloud rows) lives behind it.
import { createEngineReadAloud } from './read_aloud_engine';
import type { ReadAloudController } from './read_aloud_controller';

export {
  READ_ALOUD_UNAVAILABLE,
  UnavailableReadAloud,
  type ReadAloudController,
} from './read_aloud_controller';

/** One controller per reader screen. */
export function createReadAloud(): ReadAloudController {
  return createEngineReadAloud();
}
