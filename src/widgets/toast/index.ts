export { ToastHost } from './toast_host';
export {
  TOAST_FADE_MS,
  activeToasts,
  clearToasts,
  dismissToast,
  showToast,
  subscribeToasts,
} from './toast_bus';
export type { ActiveToast, ToastKind, ToastPosition, ToastRequest } from './toast_bus';
