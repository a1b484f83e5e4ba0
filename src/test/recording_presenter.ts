/*
 * Keeps each requested dialog with its own handle in `shown`, where a test can read both.
 */
import type {
  AppDialogHandle,
  AppDialogPresenter,
  AppDialogSpec,
} from '@/widgets/app_dialog_presenter';

/** A presenter that draws nothing and keeps every dialog asked for. */
export function recordingPresenter(): {
  presenter: AppDialogPresenter;
  shown: Array<AppDialogSpec & { handle: AppDialogHandle }>;
} {
  const shown: Array<AppDialogSpec & { handle: AppDialogHandle }> = [];
  return {
    shown,
    presenter: async (spec) => {
      const handle = {
        closed: false,
        close() {
          handle.closed = true;
        },
      };
      // Copies the spec but shares the handle, so a later `close()` shows in `shown` too.
      shown.push({ ...spec, handle });
      return handle;
    },
  };
}
