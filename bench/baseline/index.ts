/*
 * Starts the baseline app by handing its root component to Expo.
 */
import { registerRootComponent } from 'expo';

import { BaselineApp } from './baseline_app';

registerRootComponent(BaselineApp);
