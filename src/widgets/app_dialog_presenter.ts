// How the app-wide dialogs reach the screen. Static code (Utils) asks for a dialog through this
// seam; the app draws it with the portal in app_dialog.tsx, node tests install a recorder
// (src/test/recording_presenter.ts).

export interface AppDialogSpec {
  title: string;
  content: string;
  buttonLabel: string;
  /** Runs when the one button is pressed; the dialog stays open unless it closes itself. */
  onPress: (dialog: AppDialogHandle) => void;
}

export interface AppDialogHandle {
  close(): void;
  readonly closed: boolean;
}

export type AppDialogPresenter = (spec: AppDialogSpec) => Promise<AppDialogHandle>;

const portalPresenter: AppDialogPresenter = async (spec) => {
  const { openAppDialog } = await import('./app_dialog');
  return openAppDialog(spec);
};

let presenter: AppDialogPresenter = portalPresenter;

export function presentAppDialog(spec: AppDialogSpec): Promise<AppDialogHandle> {
  return presenter(spec);
}

/** Replaces the presenter until the returned function is called (tests). */
export function setAppDialogPresenter(next: AppDialogPresenter): () => void {
  presenter = next;
  return () => {
    presenter = portalPresenter;
  };
}
