// The benchmark's baseline: the smallest app built on the same toolkit pieces as ours.
import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
