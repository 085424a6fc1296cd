// First: what the web build starts while the rest loads.
import './src/platform/early-start';
import { registerRootComponent } from 'expo';
import { Boot } from './src/main';
// The background check's task is named before anything else may run it.
import './src/background';
import { installSharedScriptLoader } from './src/platform/shared-script';

registerRootComponent(Boot);
// Once Expo's loader of further files is in place (the line above brought it), and before the
// first file is asked for (none is until this script has run to its end).
installSharedScriptLoader();
