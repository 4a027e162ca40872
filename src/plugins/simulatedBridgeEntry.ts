// Entry of the simulated bridge's own script (vite.bridge.config.ts); it runs before the app's script.
import { installSimulatedBridge } from './simulatedBridge';

installSimulatedBridge(window);
