// First: what the web build starts while the rest loads.
import './src/platform/early-start';
import { registerRootComponent } from 'expo';
import { Boot } from './src/main';
// The background check's task is named before anything else may run it.
import './src/background';

registerRootComponent(Boot);
