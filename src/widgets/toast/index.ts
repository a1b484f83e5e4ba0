export { activeToasts, clearToasts, showToast } from './toast_bus';
