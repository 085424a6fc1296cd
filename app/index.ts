// First: what the web build starts while the rest loads.
import './src/platform/early-start';
import { registerRootComponent } from 'expo';
import { Boot } from './src/main';

registerRootComponent(Boot);
