// The installed web app's parts: its offline worker and the browser's theme colour. Native
// builds have neither; these do nothing there.
import { createStore } from '../store';

/** Whether a newer build of the app is installed and waits for a reload. */
export const appUpdateReady = createStore<boolean>(false);

export function startAppWorker(): void {}

export function reloadIntoUpdate(): void {}

export function applyThemeColor(_color: string | undefined): void {}
