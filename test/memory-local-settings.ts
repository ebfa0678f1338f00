export { memoryLocalSettings } from '../src/platform/local-settings';
