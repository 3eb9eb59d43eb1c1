// The installed web app's parts: its offline worker, the browser's theme colour and the colours
// of the page's loading view. Native builds have none of them; these do nothing there.
import { createStore } from '../store';

/** Whether a newer build of the app is installed and waits for a reload. */
export const appUpdateReady = createStore<boolean>(false);

export function startAppWorker(): void {}

export function reloadIntoUpdate(): void {}

export function applyThemeColor(_color: string | undefined): void {}

export type LoadingColours = { spinner: string; page: string };

export function rememberLoadingColours(_colours: { light: LoadingColours; dark: LoadingColours }): void {}
