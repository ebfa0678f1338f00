export { FakeDevice } from '../src/platform/device';
