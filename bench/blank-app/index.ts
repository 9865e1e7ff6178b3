/*
 * Hands BlankApp to Expo as the root component it mounts.
 */
import { registerRootComponent } from 'expo';

import { BlankApp } from './blank-app';

registerRootComponent(BlankApp);
